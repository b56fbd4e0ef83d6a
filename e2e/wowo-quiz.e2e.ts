/*
 * Tests the mascot avatar and the quiz card on a standalone test page, with the fixture service
 * supplying the questions. The quiz tests first read the coming storms from the service's control
 * route, so they know the right answers and can guess right or wrong on purpose. Delays and
 * failures are planted through the scenario route just before the click they should hit. Score,
 * guesses left and clues are then read from the card, while the page's own counters show what the
 * card reported to its host.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { animationsDone, control, freshFixture, shootThemes } from './fixture-kit';

// The mascot on test-pages/wowo.html at phone size: every picture of both sets drawn, the pop on a change of
// mood only, the thought dots; then the quiz card against the fixture service: a wrong guess, a clue, a
// guess typed while a step runs, a failure with its retry, the win, give-up, the day's cap and a lost quiz.

interface QuizStorm {
  code: string;
  name: string;
  enname: string;
  year: number;
}

/**
 * The locators are built afresh from the page and resolve when used, so they stay valid after the
 * card redraws for the next question.
 */
const quiz = (page: Page) => page.getByTestId('quiz');
const field = (page: Page) => quiz(page).getByRole('textbox', { name: '你的答案' });
const clues = (page: Page) => quiz(page).locator('.wowo-quiz-clues li');

/**
 * The storms come in the order they are asked: the tests below use entry 0 for the first question,
 * 1 for the second and 2 for the third.
 */
async function storms(request: APIRequestContext): Promise<QuizStorm[]> {
  return ((await control(request, 'GET', '/quiz')) as { storms: QuizStorm[] }).storms;
}

/** Waits for the avatars' pictures and for every motion that ends. */
async function still(page: Page) {
  // An image that failed to load also counts as complete, so its natural width is checked too.
  // With no avatar on the page the test passes at once, so callers wait for the content first.
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('.wowo-av img')].every(
      (i) => i.complete && i.naturalWidth > 0,
    ),
  );
  await animationsDone(page);
}

/**
 * Counts the pops present on the live avatar at this moment. A finished animation normally drops
 * out of getAnimations, so call this right after the change that should start one.
 */
const pops = (page: Page) =>
  page.evaluate(
    () =>
      document
        .querySelector('[data-testid="live"] .wowo-av-body')!
        .getAnimations()
        .filter((a) => a.id === 'wowo-pop').length,
  );

test.beforeEach(async ({ request }) => {
  await freshFixture(request);
});

test('draws the mascot in every mood of both sets, pops on a new mood only', async ({ page }) => {
  await page.goto('/test-pages/wowo.html');
  await expect(page.getByTestId('set-a').locator('.wowo-av')).toHaveCount(9);
  await expect(page.getByTestId('set-b').locator('.wowo-av')).toHaveCount(10);
  await still(page);
  const srcs = await page
    .locator('[data-testid^="set-"] .wowo-av img')
    .evaluateAll((els) => els.map((e) => (e as HTMLImageElement).getAttribute('src')));
  // Nine of set a, nine of set b and the thinking one, which shows b's thinking picture again.
  expect(new Set(srcs).size).toBe(18);

  // A 36 avatar's thought dots keep their 16 px minimum, hanging over its top right.
  const thinking = page.getByTestId('set-b').locator('.wowo-av[data-thinking]');
  // boundingBox gives null for an element that isn't visible; the assertion then makes the next
  // reads throw, which fails the test.
  const av = (await thinking.boundingBox())!;
  const dots = (await thinking.locator('.wowo-dots').boundingBox())!;
  expect(await thinking.locator('.wowo-dots').getAttribute('data-width')).toBe('16');
  expect(av.width).toBeCloseTo(36, 0);
  // Page y grows downward, so a smaller y means the dots start above the avatar; the next check
  // has them reach past its right edge.
  expect(dots.y).toBeLessThan(av.y);
  expect(dots.x + dots.width).toBeGreaterThan(av.x + av.width);

  const live = page.getByTestId('live').locator('.wowo-av');
  await expect(live).toHaveAttribute('data-mood', 'happy');
  // The first drawing must not pop, and neither must the thinking switch below: only the change
  // from happy to warn counts as a new mood.
  expect(await pops(page)).toBe(0);
  await page.getByRole('checkbox', { name: 'thinking' }).check();
  await expect(live.locator('.wowo-dots')).toBeVisible();
  expect(await pops(page)).toBe(0);
  await page.getByRole('combobox', { name: 'mood' }).selectOption('warn');
  await expect(live).toHaveAttribute('data-mood', 'warn');
  expect(await pops(page)).toBe(1);
  await page.getByRole('checkbox', { name: 'thinking' }).uncheck();
  await expect(live.locator('.wowo-dots')).toHaveCount(0);

  // A worried avatar both bobs and wobbles: the motions add up on one transform.
  await animationsDone(page);
  // Samples the computed transform 40 times, 25 ms apart, for about one second and keeps the
  // largest turn and shift. A single reading could fall where a motion passes through zero.
  const motion = await page.evaluate(async () => {
    const el = document.querySelector('[data-testid="live"] .wowo-av-body')!;
    let turned = 0;
    let moved = 0;
    for (let i = 0; i < 40; i++) {
      await new Promise((r) => setTimeout(r, 25));
      const m = new DOMMatrix(getComputedStyle(el).transform);
      // In a rotation matrix a is the cosine and b the sine, so atan2(b, a) gives the angle in
      // radians; f is the vertical shift in pixels.
      turned = Math.max(turned, Math.abs(Math.atan2(m.b, m.a)));
      moved = Math.max(moved, Math.abs(m.f));
    }
    return { turned, moved };
  });
  expect(motion.turned).toBeGreaterThan(0.01);
  // The lower limits prove that both motions reach the one transform; if one replaced the other,
  // its value would stay near zero. The upper limits cap them at 0.041 radians, about 2.3 degrees,
  // and 1.61 px.
  expect(motion.turned).toBeLessThanOrEqual(0.041);
  expect(motion.moved).toBeGreaterThan(0.2);
  expect(motion.moved).toBeLessThanOrEqual(64 * 0.025 + 0.01);
  await shootThemes(page, 'wowo-avatars', still);
});

test('plays a quiz: wrong guess, clue, a failure and its retry, the win', async ({ page, request }) => {
  await page.goto('/test-pages/wowo.html');
  const [first] = await storms(request);
  await expect(clues(page)).toHaveCount(1);
  await expect(quiz(page)).toContainText('🎯 猜台风');
  await expect(quiz(page)).toContainText('涡涡出题，你来猜 · 线索越少分越高');
  await expect(quiz(page).locator('.wowo-quiz-worth')).toHaveText('+30 风力值');
  await expect(quiz(page)).toContainText('还能猜 3 次');
  await expect(field(page)).toHaveAttribute('placeholder', '台风名 / 英文名 / 编号');

  await field(page).fill('不是它');
  await field(page).press('Enter');
  await expect(quiz(page)).toContainText('不对哦～ 又送你一条线索 👆');
  // A wrong guess costs one of three tries and brings a clue: clues go from 1 to 2, guesses left
  // from 3 to 2, and the field is emptied for the next guess.
  await expect(clues(page)).toHaveCount(2);
  await expect(quiz(page)).toContainText('还能猜 2 次');
  await expect(field(page)).toHaveValue('');
  await expect(quiz(page).locator('.wowo-av')).toHaveAttribute('data-mood', 'think');
  await shootThemes(page, 'wowo-quiz-wrong', still);

  // A guess typed while the clue is on its way stays in the field; sending waits for the reply.
  await control(request, 'POST', '/scenario', {
    route: 'POST /api/quiz/hint',
    kind: 'delay',
    ms: 1200,
    times: 1,
  });
  // The scenario above delays the next hint reply by 1.2 seconds, once. The checks that the button
  // is disabled and that Enter sends nothing must fall inside that window.
  await quiz(page).getByRole('button', { name: '再给条线索' }).click();
  await expect(quiz(page).getByRole('button', { name: '猜' })).toBeDisabled();
  await field(page).fill(first.enname.toLowerCase());
  await field(page).press('Enter');
  await expect(field(page)).toHaveValue(first.enname.toLowerCase());
  await expect(clues(page)).toHaveCount(3);
  await expect(quiz(page).getByRole('button', { name: '猜' })).toBeEnabled();
  // Checked again after the reply, because drawing the new clue must not wipe what was typed
  // meanwhile.
  await expect(field(page)).toHaveValue(first.enname.toLowerCase());

  // The answer fails once: the text in red, and a retry that sends the same guess.
  await control(request, 'POST', '/scenario', {
    route: 'POST /api/quiz/answer',
    kind: 'status',
    status: 500,
    times: 1,
  });
  await quiz(page).getByRole('button', { name: '猜' }).click();
  const error = quiz(page).getByRole('alert');
  await expect(error).toHaveText('服务器繁忙，请稍后再试');
  await expect(error).toHaveCSS('color', 'rgb(220, 38, 38)');
  await expect(quiz(page).locator('.wowo-av')).toHaveAttribute('data-mood', 'shock');
  await shootThemes(page, 'wowo-quiz-failed', still);
  // The planted failure was good for one request, so the retry gets a real reply. The field isn't
  // filled again: the win shows that the card kept the guess.
  await quiz(page).getByRole('button', { name: '重试' }).click();
  await expect(quiz(page).locator('.wowo-quiz-result')).toHaveText('🎉 猜对啦！风力值 +12');
  await expect(page.getByTestId('wins')).toHaveText('1');
  const line = quiz(page).getByRole('button', { name: /^答案是/ });
  await expect(line).toHaveText(`答案是 ${first.name} ${first.enname}（${first.year}）›`);
  await expect(quiz(page).locator('.wowo-av')).toHaveAttribute('data-mood', 'good');
  await shootThemes(page, 'wowo-quiz-won', still);
  await line.click();
  await expect(page.getByTestId('opened')).toHaveText(first.code);
});

test('gives up, wins at the day cap and runs out of guesses', async ({ page, request }) => {
  await page.goto('/test-pages/wowo.html');
  const list = await storms(request);
  await expect(clues(page)).toHaveCount(1);
  // Three clicks take the clues from 1 to 4. Playwright waits until the button is enabled before
  // clicking, and at four clues the button is gone.
  for (let i = 1; i < 4; i++) await quiz(page).getByRole('button', { name: '再给条线索' }).click();
  await expect(clues(page)).toHaveCount(4);
  await expect(quiz(page).getByRole('button', { name: '再给条线索' })).toHaveCount(0);
  await quiz(page).getByRole('button', { name: '揭晓答案' }).click();
  await expect(quiz(page).locator('.wowo-quiz-result')).toHaveText('答案揭晓～');
  await expect(quiz(page)).toContainText(`答案是 ${list[0].name}`);
  await expect(quiz(page).locator('.wowo-av')).toHaveAttribute('data-mood', 'talk');
  await shootThemes(page, 'wowo-quiz-revealed', still);

  // Sets the day's earnings to 60 before the next question is won, so that the win reports the cap
  // instead of a number of points.
  await control(request, 'POST', '/quiz', { earned: 60 });
  await quiz(page).getByRole('button', { name: '再来一题' }).click();
  await expect(clues(page)).toHaveCount(1);
  await field(page).fill(list[1].code);
  await field(page).press('Enter');
  await expect(quiz(page).locator('.wowo-quiz-result')).toHaveText('🎉 猜对啦！今天的风力值已领满');
  // A win without points still counts as a win, while giving up on the first question did not.
  await expect(page.getByTestId('wins')).toHaveText('1');

  await quiz(page).getByRole('button', { name: '再来一题' }).click();
  await expect(clues(page)).toHaveCount(1);
  for (const [guess, left] of [
    ['甲', 2],
    ['乙', 1],
    ['丙', 0],
  ] as const) {
    await field(page).fill(guess);
    await quiz(page).getByRole('button', { name: '猜' }).click();
    // Waiting for the new count also waits for the reply, which empties the field; filling earlier
    // could lose the next guess. After the last guess the result line takes over, so 0 isn't
    // looked for.
    if (left > 0) await expect(quiz(page)).toContainText(`还能猜 ${left} 次`);
  }
  await expect(quiz(page).locator('.wowo-quiz-result')).toHaveText('机会用完啦～');
  await expect(quiz(page)).toContainText(`答案是 ${list[2].name}`);
  // A guess of blanks sends nothing, and the field takes at most 20 characters.
  await quiz(page).getByRole('button', { name: '再来一题' }).click();
  await expect(clues(page)).toHaveCount(1);
  await field(page).fill('   ');
  await field(page).press('Enter');
  // A guess that had been sent would have emptied the field, so the blanks still standing there
  // show that nothing went out.
  await expect(field(page)).toHaveValue('   ');
  await field(page).fill('台'.repeat(25));
  await expect(field(page)).toHaveValue('台'.repeat(20));
});
