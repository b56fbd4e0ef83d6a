/*
 * Plays the quiz through its routes: clues, right and wrong guesses, giving up and the daily cap
 * on points. The tests learn the answer from the control route, whose storms list is in the order
 * new quizzes draw from it. Each test starts a fresh fixture through started(), so its first quiz
 * is about storms[0] and a second one about storms[1]. Expected points come from the quiz module's
 * own constants.
 */
import { describe, expect, it } from 'vitest';
import { fixtureOnClock } from './call-kit';
import { QUIZ_DAY_CAP, QUIZ_WORTH } from './quiz';

/**
 * The storm matches the quiz only because this is the fixture's first: the pick is (made - 1) %
 * storms.length, which is 0 here.
 */
async function started() {
  const f = fixtureOnClock();
  const quiz = (await f.post('/api/quiz/new', { lang: 'zh' })).data;
  const storm = (await f.get('/__fixture/quiz')).body.storms[0];
  return { f, quiz, storm };
}

describe('quiz', () => {
  it('opens with one clue at full worth and hands out past storms in turn', async () => {
    const { f, quiz, storm } = await started();
    expect(quiz).toMatchObject({
      status: 'open',
      shown: 1,
      total: 4,
      worth: QUIZ_WORTH[0],
      tries: 0,
      maxTries: 3,
    });
    expect(quiz.clues).toHaveLength(1);
    // The answer is added to a record only once the quiz is no longer open.
    expect(quiz.answer).toBeUndefined();
    expect(storm.year).toBeLessThan(2026);
    const second = (await f.post('/api/quiz/new', {})).data;
    const held = (await f.get('/__fixture/quiz')).body;
    expect(held.quizzes.map((q: { code: string }) => q.code)).toEqual([storm.code, held.storms[1].code]);
    expect(second.id).not.toBe(quiz.id);
  });

  it.each(['name', 'enname', 'code'] as const)(
    'takes the %s as a right guess, any case, and pays it',
    async (key) => {
      const { f, quiz, storm } = await started();
      // Read first because the win is checked as a difference, whatever the account starts with.
      const before = (await f.get('/api/v1/wind/me')).data.points;
      // One hint raises shown from 1 to 2, so the right guess pays 20 instead of 30.
      await f.post('/api/quiz/hint', { id: quiz.id });
      // The spaces and upper case test the route's trimming and its case-blind comparison.
      const won = (
        await f.post('/api/quiz/answer', { id: quiz.id, guess: ` ${String(storm[key]).toUpperCase()} ` })
      ).data;
      expect(won).toMatchObject({ status: 'won', result: 'right', points: QUIZ_WORTH[1], capped: false });
      expect(won.answer).toEqual({
        code: storm.code,
        name: storm.name,
        enname: storm.enname,
        year: storm.year,
      });
      expect((await f.get('/api/v1/wind/me')).data.points).toBe(before + QUIZ_WORTH[1]);
    },
  );

  it('gives a clue per wrong guess and ends after three with the answer', async () => {
    const { f, quiz, storm } = await started();
    const a = (await f.post('/api/quiz/answer', { id: quiz.id, guess: '不是它' })).data;
    expect(a).toMatchObject({ result: 'wrong', tries: 1, shown: 2, worth: QUIZ_WORTH[1], status: 'open' });
    await f.post('/api/quiz/answer', { id: quiz.id, guess: 'x' });
    const last = (await f.post('/api/quiz/answer', { id: quiz.id, guess: 'y' })).data;
    // The third miss closes the quiz, and a closed quiz reports a worth of 0. The first two misses
    // had each added a clue.
    expect(last).toMatchObject({ status: 'lost', result: 'wrong', tries: 3, worth: 0 });
    expect(last.answer.code).toBe(storm.code);
    expect((await f.post('/api/quiz/hint', { id: quiz.id })).status).toBe(409);
  });

  it('stops giving clues at the last one and reveals on give-up', async () => {
    const { f, quiz } = await started();
    // With one clue shown at the start, three hints reach the fourth and last; the others change
    // nothing and are not refused.
    for (let i = 0; i < 5; i++) await f.post('/api/quiz/hint', { id: quiz.id });
    const all = (await f.post('/api/quiz/hint', { id: quiz.id })).data;
    expect([all.shown, all.total, all.clues.length, all.worth]).toEqual([4, 4, 4, QUIZ_WORTH[3]]);
    const over = (await f.post('/api/quiz/giveup', { id: quiz.id })).data;
    expect(over.status).toBe('revealed');
    expect(over.answer.name).not.toBe('');
  });

  it('pays up to the day cap, then marks the win as capped', async () => {
    const { f, quiz, storm } = await started();
    // Leaves 5 of the 60 points, so a win worth 30 pays 5. It is not marked as capped, since that
    // flag means nothing was paid. The route also stamps today's date, without which the first win
    // would set earned back to 0.
    await f.post('/__fixture/quiz', { earned: QUIZ_DAY_CAP - 5 });
    expect((await f.post('/api/quiz/answer', { id: quiz.id, guess: storm.name })).data).toMatchObject({
      points: 5,
      capped: false,
    });
    const next = (await f.post('/api/quiz/new', {})).data;
    const name = (await f.get('/__fixture/quiz')).body.storms[1].name;
    // The quiz is still won with the cap used up; only the payment falls to 0.
    expect((await f.post('/api/quiz/answer', { id: next.id, guess: name })).data).toMatchObject({
      status: 'won',
      points: 0,
      capped: true,
    });
  });

  // The id q1 exists because started() made it, so the blank guess gets past the lookup and fails
  // on its own with 400. The empty body names no quiz, hence 404.
  it.each([
    ['/api/quiz/answer', { id: 'nope', guess: 'a' }, 404],
    ['/api/quiz/answer', { id: 'q1', guess: '  ' }, 400],
    ['/api/quiz/hint', {}, 404],
  ])('refuses %s %j with %i and a message', async (path, body, status) => {
    const { f } = await started();
    const r = await f.post(path, body);
    expect(r.status).toBe(status);
    expect(typeof r.body.error === 'string' || typeof r.body.msg === 'string').toBe(true);
  });
});
