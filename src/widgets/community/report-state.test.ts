/*
 * Exercises the report sheet's logic without rendering it. Tests about what is sent run a real
 * `VoraService` over a fixture client and read the request bodies back from its log. Tests about
 * failures and the note's length pass a bare `ugcReport` fake instead, which lets them script its
 * answers. Telemetry and the toast are spies in both cases.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixtureClient } from '../../core/api-test-kit';
import { ApiException } from '../../core/errors';
import { closeAllBoxesForTests } from '../../platform/box';
import { VoraService } from '../../services/vora-service';
import {
  ReportSheetState,
  quotedText,
  REPORT_REASONS,
  type ReportDeps,
  type ReportType,
} from './report-state';

beforeEach(() => {
  // A new in-memory IndexedDB for each test, so nothing stored by one is found by the next.
  globalThis.indexedDB = new IDBFactory();
});
afterEach(() => closeAllBoxesForTests());

async function overFixture() {
  const h = fixtureClient();
  const service = new VoraService(h.client, { clock: h.clock });
  await service.init();
  await h.clearLog();
  // Reads the log at the time of the call and keeps just the report bodies, so other requests do
  // not disturb the counts.
  const reports = async () =>
    (await h.log()).filter((e) => e.path === '/api/v1/ugc/report').map((e) => e.body);
  return { h, service, reports };
}

function sheet(service: ReportDeps['service'], text = '', type: ReportType = 'chat') {
  const telemetry = { event: vi.fn() };
  const toast = vi.fn();
  const state = new ReportSheetState('c1755664200000', text, type, { service, telemetry, toast });
  return { state, telemetry, toast };
}

describe('report sheet state', () => {
  it('keeps the six reasons in their order', () => {
    expect(REPORT_REASONS.map(([k]) => k)).toEqual(['abuse', 'porn', 'illegal', 'misinfo', 'spam', 'other']);
  });

  it('quotes the text without its sticker tags but reports it whole', async () => {
    const { service, reports } = await overFixture();
    const text = '[s:wow]明天登陆[s:rain]！[s:Bad]';
    // The tag pattern takes lowercase letters only, so `[s:Bad]` stays as ordinary text while the
    // two lowercase tags go.
    expect(quotedText(text)).toBe('明天登陆！[s:Bad]');
    const { state } = sheet(service, text);
    state.choose('misinfo');
    // `setNote` keeps these blanks; they are trimmed when the report is sent, which the body below
    // shows.
    state.setNote('  路径说错了 ');
    expect(await state.submit()).toBe(true);
    expect(await reports()).toEqual([
      { type: 'chat', id: 'c1755664200000', reason: 'misinfo', note: '路径说错了', text },
    ]);
  });

  // A note of blanks is trimmed to an empty one on sending, so both rows must give the same body,
  // with no `note` or `text` key.
  it.each([
    ['an empty note', ''],
    ['a note of blanks', ' \n\t '],
  ])('leaves out %s and an empty text', async (_label, note) => {
    const { service, reports } = await overFixture();
    const { state, telemetry } = sheet(service);
    state.choose('spam');
    state.setNote(note);
    expect(await state.submit()).toBe(true);
    expect(await reports()).toEqual([{ type: 'chat', id: 'c1755664200000', reason: 'spam' }]);
    expect(telemetry.event).toHaveBeenCalledWith('ugc_report', { type: 'chat', reason: 'spam' });
    expect(state.reported).toBe(true);
  });

  it('sends nothing without a reason, and one report for a double tap', async () => {
    const { service, reports } = await overFixture();
    const { state } = sheet(service);
    expect(state.canSubmit).toBe(false);
    expect(await state.submit()).toBe(false);
    state.choose('abuse');
    state.choose('abuse'); // tapping the chosen chip keeps it
    expect(state.reason).toBe('abuse');
    // Not awaited on purpose. `submit` sets `submitting` before it returns its promise, so the
    // second call already finds it set and gives false without a request.
    const first = state.submit();
    expect(state.submitting && !state.canSubmit).toBe(true);
    expect(await state.submit()).toBe(false);
    expect(await first).toBe(true);
    expect(await reports()).toHaveLength(1);
  });

  it('cuts the note at 200 characters', () => {
    const { state } = sheet({ ugcReport: vi.fn() });
    // `setNote` itself cuts the text, so the limit holds even for a value that did not come
    // through the field's `maxLength`.
    state.setNote('风'.repeat(250));
    expect(state.note).toHaveLength(200);
  });

  // An `ApiException` with a message shows that message; one with an empty message, or another
  // kind of error, falls back to the general text.
  it.each([
    ['the service’s refusal', new ApiException(429, '操作太频繁'), '操作太频繁'],
    ['a refusal without text', new ApiException(500, ''), '提交失败，请稍后再试'],
    ['any other failure', new TypeError('offline'), '提交失败，请稍后再试'],
  ])('after %s toasts, keeps the reason and the note, and can submit again', async (_l, error, message) => {
    // The first call fails and the second succeeds, so one state object goes through both the
    // failure and the retry.
    const ugcReport = vi.fn().mockRejectedValueOnce(error).mockResolvedValueOnce({ ok: true });
    const { state, toast, telemetry } = sheet({ ugcReport });
    state.choose('other');
    state.setNote('补充');
    expect(await state.submit()).toBe(false);
    expect(toast).toHaveBeenCalledWith(message);
    expect([state.reason, state.note, state.submitting, state.reported]).toEqual([
      'other',
      '补充',
      false,
      false,
    ]);
    // The event belongs to accepted reports, so a failed attempt must leave no trace in telemetry.
    expect(telemetry.event).not.toHaveBeenCalled();
    expect(await state.submit()).toBe(true);
    expect(ugcReport).toHaveBeenCalledTimes(2);
  });
});
