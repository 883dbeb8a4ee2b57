// The alerts' order on every device: one at a time, in the order raised; a repeat joins the one open or waiting.
import { describe, expect, it } from 'vitest';
import { queuedAlerts } from './alerts';

/** A dialog that stays open until the test closes it; `shown` lists the messages drawn, in order. */
function dialogs() {
  const shown: string[] = [];
  // Resolvers of the dialogs not yet closed, oldest first; calling one is what closes its dialog.
  const open: (() => void)[] = [];
  const show = (_title: string, message: string, _button?: string) => {
    shown.push(message);
    return new Promise<void>((resolve) => open.push(resolve));
  };
  // A zero timeout fires only after the pending promise callbacks have run, so the queue's
  // then/catch/finally chain has moved on before anything is checked.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  /** Closes the dialog drawn first among those still open. */
  const closeOldest = async () => {
    // The queue calls `show` from a promise callback, so right after an alert is raised there is
    // no resolver to take yet.
    await settle();
    open.shift()?.();
    await settle();
  };
  return { shown, show, settle, closeOldest };
}

describe('alerts raised while one is open', () => {
  it('show one after another, each once the one before is closed, first raised first', async () => {
    const d = dialogs();
    const alert = queuedAlerts(d.show);
    const closed: string[] = [];
    // Not awaited, so all three are raised before the first is drawn.
    for (const message of ['erste', 'zweite', 'dritte']) void alert('Information', message, 'Ok').then(() => closed.push(message));
    await d.settle();
    expect(d.shown).toEqual(['erste']);
    await d.closeOldest();
    expect([d.shown, closed]).toEqual([['erste', 'zweite'], ['erste']]);
    await d.closeOldest();
    await d.closeOldest();
    expect([d.shown, closed]).toEqual([
      ['erste', 'zweite', 'dritte'],
      ['erste', 'zweite', 'dritte'],
    ]);
  });

  it.each([
    ['the one open', ['offline', 'andere', 'offline'], ['offline', 'andere']],
    ['one waiting', ['andere', 'offline', 'offline'], ['andere', 'offline']],
  ])('a repeat of %s joins it instead of showing again', async (_case, raised, expected) => {
    const d = dialogs();
    const alert = queuedAlerts(d.show);
    const closings = raised.map((message) => alert('Information', message, 'OK'));
    // Three rounds for two dialogs: the repeat drew none, so the last round finds `open` empty and
    // does nothing.
    for (let i = 0; i < raised.length; i++) await d.closeOldest();
    await Promise.all(closings);
    expect(d.shown).toEqual(expected);
  });

  it('the same alert raised after it was closed shows again, and a dialog that fails does not hold up the next', async () => {
    const d = dialogs();
    let fail = true;
    // The first call clears `fail` and rejects without reaching `d.show`, so 'kaputt' is missing
    // from `shown`.
    const alert = queuedAlerts((title, message, button) => (fail ? ((fail = false), Promise.reject(new Error('gone'))) : d.show(title, message, button)));
    // Resolves despite the rejection, because the queue catches it.
    await alert('Information', 'kaputt', 'OK');
    void alert('Information', 'offline', 'OK');
    await d.settle();
    await d.closeOldest();
    // Closing removed the key from `pending`, so this raises a new dialog, left open at the end.
    void alert('Information', 'offline', 'OK');
    await d.settle();
    expect(d.shown).toEqual(['offline', 'offline']);
  });
});
