// The mascot's guessing quiz on the older base: POST /api/quiz/new {lang} picks a past storm of the archive
// (in turn, so tests know which), /quiz/answer {id, guess}, /quiz/hint {id} and /quiz/giveup {id} act on it.
// Clues come one at a time and each makes a right guess worth less; a right guess (name, English name or
// code, any case) adds the worth to the account's wind points up to a daily cap. Tests set the points won
// today over POST /__fixture/quiz {earned} and read the quizzes over GET /__fixture/quiz; failures come
// from the usual scenarios (e.g. {route: "POST /api/quiz/*", kind: "status", status: 500, times: 1}).

import type { Context } from 'hono';
import { rowCode } from '../data/archive';
import { localTime, localYear } from '../data/time';
import { CONTROL_PREFIX, type FixtureEnv, type RouteModule } from '../env';
import { LEGACY, answer, failure } from '../http';
import type { JsonObject } from '../json';
import type { FixtureState } from '../state';
import { accountStore } from './account-store';
import { perApp } from './per-app';
import { bodyObject } from './request-body';

/** Points of a right guess after 1, 2, 3 and 4 clues. */
export const QUIZ_WORTH = [30, 20, 12, 6] as const;
export const QUIZ_TRIES = 3;
/** Quiz points a day can earn. */
export const QUIZ_DAY_CAP = 60;
const GUESS_MAX = 40;

interface QuizStorm {
  code: string;
  name: string;
  enname: string;
  year: number;
  clues: string[];
}

interface Quiz {
  id: string;
  storm: QuizStorm;
  shown: number;
  tries: number;
  status: 'open' | 'won' | 'lost' | 'revealed';
}

class QuizStore {
  quizzes = new Map<string, Quiz>();
  made = 0;
  earned = 0;
  earnedDay = '';

  reset(): void {
    this.quizzes.clear();
    this.made = 0;
    this.earned = 0;
    this.earnedDay = '';
  }
}

const quizStore = perApp(() => new QuizStore());

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/** Ended storms of past years that carry a name, as quiz questions. */
function quizStorms(state: FixtureState): QuizStorm[] {
  const now = localYear(state.now());
  const out: QuizStorm[] = [];
  for (const row of state.world().archive.rows) {
    const year = Number(row.year);
    const name = text(row.name);
    if (!(year < now) || name === '' || row.active === true) continue;
    const enname = text(row.enname);
    out.push({
      code: rowCode(row),
      name,
      enname,
      year,
      clues: [
        `${year} 年生成于${text(row.basinName) || '西北太平洋'}`,
        `巅峰强度为${text(row.max_strong)}，中心附近最大风速 ${text(row.max_speed)} 米/秒`,
        text(row.min_pressure) !== ''
          ? `最低中心气压 ${text(row.min_pressure)} 百帕`
          : `从 ${text(row.start_time).slice(5, 10)} 开始编号`,
        `名字的第一个字是“${Array.from(name)[0]}”${enname !== '' ? `，英文名以 ${enname[0]} 开头` : ''}`,
      ],
    });
  }
  // The recent years first: their records are the fullest.
  out.sort((a, b) => b.year - a.year || a.code.localeCompare(b.code));
  return out.slice(0, 5);
}

function worthOf(q: Quiz): number {
  return QUIZ_WORTH[Math.min(q.shown, QUIZ_WORTH.length) - 1];
}

function record(q: Quiz, extra: JsonObject = {}): JsonObject {
  const r: JsonObject = {
    id: q.id,
    status: q.status,
    clues: q.storm.clues.slice(0, q.shown),
    worth: q.status === 'open' ? worthOf(q) : 0,
    maxTries: QUIZ_TRIES,
    tries: q.tries,
    shown: q.shown,
    total: q.storm.clues.length,
    ...extra,
  };
  if (q.status !== 'open') {
    r.answer = { code: q.storm.code, name: q.storm.name, enname: q.storm.enname, year: q.storm.year };
  }
  return r;
}

function isRight(storm: QuizStorm, guess: string): boolean {
  const g = guess.trim().toLowerCase();
  return g !== '' && [storm.name, storm.enname, storm.code].some((v) => v !== '' && v.toLowerCase() === g);
}

export const quizRoutes: RouteModule = (app, state) => {
  const store = () => quizStore(state);

  /** The open quiz a body names, or the refusal to send. */
  async function openQuiz(c: Context<FixtureEnv>): Promise<{ quiz: Quiz; body: JsonObject } | Response> {
    const body = await bodyObject(c);
    const quiz = store().quizzes.get(text(body?.id));
    if (!body || !quiz) return failure(c, 404, '这道题找不到了，再来一题吧');
    if (quiz.status !== 'open') return failure(c, 409, '这道题已经结束啦');
    return { quiz, body };
  }

  /** Points a win earns now, within what is left of the day's cap. */
  function award(worth: number): { points: number; capped: boolean } {
    const s = store();
    const day = localTime(state.now()).slice(0, 10);
    if (s.earnedDay !== day) {
      s.earnedDay = day;
      s.earned = 0;
    }
    const left = Math.max(0, QUIZ_DAY_CAP - s.earned);
    if (left === 0) return { points: 0, capped: true };
    const points = Math.min(worth, left);
    s.earned += points;
    accountStore(state).points += points;
    state.wrote();
    return { points, capped: false };
  }

  app.post(`${LEGACY}/quiz/new`, (c) => {
    const storms = quizStorms(state);
    if (storms.length === 0) return failure(c, 503, '题库还在准备中');
    const s = store();
    const quiz: Quiz = {
      id: `q${++s.made}`,
      storm: storms[(s.made - 1) % storms.length],
      shown: 1,
      tries: 0,
      status: 'open',
    };
    s.quizzes.set(quiz.id, quiz);
    return answer(c, record(quiz));
  });

  app.post(`${LEGACY}/quiz/answer`, async (c) => {
    const found = await openQuiz(c);
    if (found instanceof Response) return found;
    const { quiz, body } = found;
    const guess = text(body.guess).trim();
    if (guess === '' || guess.length > GUESS_MAX) return failure(c, 400, '请输入台风名、英文名或编号');
    quiz.tries++;
    if (isRight(quiz.storm, guess)) {
      const worth = worthOf(quiz);
      quiz.status = 'won';
      return answer(c, record(quiz, { result: 'right', ...award(worth) }));
    }
    if (quiz.tries >= QUIZ_TRIES) quiz.status = 'lost';
    else if (quiz.shown < quiz.storm.clues.length) quiz.shown++;
    return answer(c, record(quiz, { result: 'wrong' }));
  });

  app.post(`${LEGACY}/quiz/hint`, async (c) => {
    const found = await openQuiz(c);
    if (found instanceof Response) return found;
    const { quiz } = found;
    if (quiz.shown < quiz.storm.clues.length) quiz.shown++;
    return answer(c, record(quiz));
  });

  app.post(`${LEGACY}/quiz/giveup`, async (c) => {
    const found = await openQuiz(c);
    if (found instanceof Response) return found;
    found.quiz.status = 'revealed';
    return answer(c, record(found.quiz));
  });

  app.get(`${CONTROL_PREFIX}/quiz`, (c) => {
    const s = store();
    return c.json({
      earned: s.earned,
      storms: quizStorms(state).map(({ code, name, enname, year }) => ({ code, name, enname, year })),
      quizzes: [...s.quizzes.values()].map((q) => ({ id: q.id, code: q.storm.code, status: q.status })),
    });
  });
  app.post(`${CONTROL_PREFIX}/quiz`, async (c) => {
    const earned = (await bodyObject(c))?.earned;
    if (typeof earned !== 'number' || !Number.isInteger(earned) || earned < 0) {
      return c.json({ ok: false, error: 'earned must be a whole number from 0' }, 400);
    }
    const s = store();
    s.earned = earned;
    s.earnedDay = localTime(state.now()).slice(0, 10);
    return c.json({ ok: true, earned });
  });
};
