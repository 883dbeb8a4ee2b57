/*
 * Drives the shell through navigations in Node and checks which screens appear, in what order
 * their hooks run and where back leads. Before each test a new fake app is made and five screens
 * are registered whose hooks append to one shared list. Tests then compare that list, the
 * navigations the fake recorded or its device counters. Most use the shell held by the app, while
 * the two about running transitions build their own with a presenter that holds each ending back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { app, type ScreenName, type ViewEvents } from '../app';
import { fakeApp, type FakeApp } from '../testing';
import { Shell, immediatePresenter, type Presenter } from './navigator';

/**
 * Hooks read this variable when they run, so a test can assign a new array midway and see only
 * what follows.
 */
let calls: string[];
let fake: FakeApp;

/** A screen whose hooks write down when the shell calls them. */
function screen(name: ScreenName, events: ViewEvents = {}, onShow?: () => void): void {
  // Replaces the whole entry, so a test can register a name again before showing it. Events given
  // by the caller are spread last and win over the recording ones.
  app[name] = {
    model: {
      whenViewShow: () => {
        calls.push(`${name}.whenViewShow`);
        onShow?.();
      },
      onAfterHide: () => calls.push(`${name}.onAfterHide`),
    },
    events: {
      init: () => calls.push(`${name}.init`),
      afterShow: () => calls.push(`${name}.afterShow`),
      ...events,
    },
  };
}

/** A presenter whose transitions end only when the test says so. */
function slowPresenter() {
  const pending: (() => void)[] = [];
  const presenter: Presenter = {
    ...immediatePresenter(),
    present(_from, to, _transition, _reverse, done) {
      calls.push(`present ${to}`);
      pending.push(done);
      // The shell calls this to cut a transition short. The same callback stays queued, but the
      // shell's `done` ignores a second call.
      return done;
    },
  };
  return { presenter, endTransition: () => pending.shift()?.() };
}

beforeEach(() => {
  calls = [];
  fake = fakeApp();
  for (const name of ['login', 'register', 'currentgames', 'waitinggames', 'messages'] as const) screen(name);
});

describe('the shell', () => {
  it('calls init once, whenViewShow before every show, afterShow after it and onAfterHide on the screen left', () => {
    const shell = app.instance as Shell;
    shell.start('login');
    shell.navigate('register');
    shell.navigate('login');
    // The second visit to login has no `init`, and the first show has no `onAfterHide` because no
    // screen was left.
    expect(calls).toEqual([
      'login.init',
      'login.whenViewShow',
      'login.afterShow',
      'register.init',
      'register.whenViewShow',
      'login.onAfterHide',
      'register.afterShow',
      'login.whenViewShow',
      'register.onAfterHide',
      'login.afterShow',
    ]);
  });

  it('calls afterShow only once the transition has ended', () => {
    const { presenter, endTransition } = slowPresenter();
    const shell = new Shell(presenter);
    shell.navigate('currentgames');
    // Ended before the list is cleared; otherwise the next navigation would end it first and put
    // `currentgames.afterShow` at the front.
    endTransition();
    calls = [];
    shell.navigate('waitinggames', 'slide:left');
    expect(calls).toEqual(['waitinggames.init', 'waitinggames.whenViewShow', 'present waitinggames']);
    endTransition();
    expect(calls.slice(3)).toEqual(['currentgames.onAfterHide', 'waitinggames.afterShow']);
  });

  it('a navigation during a transition ends the running one first', () => {
    const { presenter } = slowPresenter();
    const shell = new Shell(presenter);
    shell.navigate('currentgames');
    shell.navigate('waitinggames');
    expect(calls.indexOf('currentgames.afterShow')).toBeLessThan(calls.indexOf('waitinggames.whenViewShow'));
  });

  it('brings in a screen that is still loading once it has loaded, and the navigations asked for meanwhile after it in their order', async () => {
    const shell = app.instance as Shell;
    const pending = new Map<ScreenName, () => void>();
    const loads = new Map<ScreenName, Promise<void>>();
    for (const name of ['messages', 'waitinggames'] as const) loads.set(name, new Promise<void>((resolve) => pending.set(name, resolve)));
    const loaded = new Set<ScreenName>(['login', 'currentgames']);
    // Null means the screen is there and navigation runs at once; a promise makes the shell queue
    // it.
    shell.whenLoaded = (name) => (loaded.has(name) ? null : loads.get(name)!.then(() => void loaded.add(name)));
    shell.start('currentgames');
    shell.navigate('waitinggames');
    shell.navigate('messages');
    // The history holds one screen here, so back has no target yet. It is resolved when its turn
    // comes, with messages shown, and then means waitinggames.
    shell.navigate('#:back');
    pending.get('messages')!();
    await loads.get('messages');
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Messages has loaded, but its navigation still waits behind the one to waitinggames.
    expect(shell.current).toBe('currentgames');
    pending.get('waitinggames')!();
    // A timer runs after the pending promise callbacks, so this one wait lets all three queued
    // navigations finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fake.navigations.map((n) => n.to)).toEqual(['currentgames', 'waitinggames', 'messages', 'waitinggames']);
  });

  it('navigates with the default transition "slide" and the given ones', () => {
    const shell = app.instance as Shell;
    shell.start('currentgames');
    shell.navigate('waitinggames', 'slide:left');
    shell.navigate('currentgames', 'slide:right');
    shell.navigate('messages');
    expect(fake.navigations.map((n) => `${n.to} ${n.transition}`)).toEqual([
      'currentgames none',
      'waitinggames slide:left',
      'currentgames slide:right',
      'messages slide',
    ]);
  });

  it('"#:back" returns along the screens shown, and does nothing at the first one', () => {
    const shell = app.instance as Shell;
    shell.start('login');
    shell.navigate('register');
    shell.navigate('messages');
    shell.navigate('#:back');
    expect(fake.current()).toBe('register');
    shell.navigate('#:back');
    expect(fake.current()).toBe('login');
    // The history has shrunk from login, register, messages to login alone, so back finds no
    // target and returns.
    shell.navigate('#:back');
    expect(fake.current()).toBe('login');
    // A button's "#:back" never leaves the app.
    expect(fake.device.leftApp).toBe(0);
  });

  it.each<[string, ScreenName[]]>([
    ['a sign-in by hand', ['login', 'register', 'login', 'currentgames']],
    ['the silent sign-in', ['currentgames']],
    ['the way home from other screens', ['currentgames', 'waitinggames', 'messages', 'currentgames']],
  ])('after %s, back on the home screen leaves the app instead of showing a screen before it', (_case, path) => {
    // Reaching currentgames cuts the history to that one entry: login, register, login becomes
    // currentgames, and back then leaves the app.
    const shell = app.instance as Shell;
    shell.start(path[0]);
    for (const name of path.slice(1)) shell.navigate(name);
    fake.back();
    expect(fake.current()).toBe('currentgames');
    expect(fake.device.leftApp).toBe(1);
    // A screen opened from home goes back home, and no further.
    shell.navigate('messages');
    fake.back();
    expect(fake.current()).toBe('currentgames');
    fake.back();
    expect(fake.current()).toBe('currentgames');
    expect(fake.device.leftApp).toBe(2);
  });

  it('a screen that navigates away in whenViewShow is not brought in', () => {
    // The inner navigation raises the shell's sequence number, so the outer one stops after this
    // hook, before messages enters the history or reaches the presenter.
    screen('messages', {}, () => app.instance?.navigate('login'));
    const shell = app.instance as Shell;
    shell.start('currentgames');
    calls = [];
    shell.navigate('messages');
    expect(fake.current()).toBe('login');
    expect(calls).not.toContain('messages.afterShow');
    expect(fake.navigations.map((n) => n.to)).toEqual(['currentgames', 'login']);
  });

  it.each([
    ['a flag', true],
    ['a function', () => true],
  ])('the back button acts as "#:back" unless the screen disables it with %s', (_name, disableBack) => {
    // The shell asks for this on each press of the back button, calling it when it is a function.
    // A direct `navigate('#:back')` does not consult it.
    screen('register', { disableBack });
    const shell = app.instance as Shell;
    shell.start('login');
    shell.navigate('messages');
    fake.device.emit('backbutton');
    expect(fake.current()).toBe('login');
    shell.navigate('register');
    fake.device.emit('backbutton');
    expect(fake.current()).toBe('register');
  });

  it('ignores unknown names and the screen already shown', () => {
    const shell = app.instance as Shell;
    shell.start('login');
    // Drops the hooks recorded by the start, so an empty list proves that neither navigation ran
    // any.
    calls = [];
    shell.navigate('nowhere');
    shell.navigate('login');
    expect(calls).toEqual([]);
  });

  it('hands the screens their swipes', () => {
    const swiped: string[] = [];
    // Replaces the recording `afterShow`. The handler is attached by the time `start` returns, as
    // the transition ends at once.
    screen('currentgames', { afterShow: (e) => e.view.onHorizontalSwipe((d) => swiped.push(d)) });
    (app.instance as Shell).start('currentgames');
    fake.swipe('left');
    fake.swipe('right');
    expect(swiped).toEqual(['left', 'right']);
  });
});
