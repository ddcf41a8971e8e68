/*
 * Pins down the bus's delivery order, its two ways of removing listeners and its behaviour when
 * listeners change the list during an emit. Emitting is synchronous, so each test registers
 * closures that push into a local array, emits, and compares the array straight away. All tests
 * share the one process-wide bus, which is why the registrations are dropped after each of them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { JRBusType, JREventBus, bus } from './jr_event_bus';

const types = Object.values(JRBusType);

afterEach(() => {
  // Called without a listener, off deletes the type's whole list, so closures a test never
  // cancelled cannot be heard in the next one.
  for (const t of types) bus.off(t);
});

describe('JREventBus', () => {
  it('is one instance however it is reached', () => {
    // The constructor returns the existing instance, so even new cannot create a second bus with
    // its own listeners.
    expect(new JREventBus()).toBe(bus);
    expect(JREventBus.instance).toBe(bus);
  });

  it('calls listeners newest first, with the argument or with nothing', () => {
    const calls: [string, unknown[]][] = [];
    for (const name of ['A', 'B', 'C']) {
      // Rest parameters make the argument count visible: an emit without an argument must give [],
      // not [undefined].
      bus.on(JRBusType.personalInfoRefresh, (...args: unknown[]) => calls.push([name, args]));
    }
    const profile = { nickname: '跳跳' };
    bus.emit(JRBusType.personalInfoRefresh, profile);
    bus.emit(JRBusType.personalInfoRefresh);
    expect(calls).toEqual([
      ['C', [profile]],
      ['B', [profile]],
      ['A', [profile]],
      ['C', []],
      ['B', []],
      ['A', []],
    ]);
  });

  it('keeps the types apart and ignores a type nobody listens to', () => {
    const heard: string[] = [];
    bus.on(JRBusType.homeDataTransfer, () => heard.push('home'));
    bus.on(JRBusType.otaStop, () => heard.push('ota'));
    bus.emit(JRBusType.refreshUserDevice);
    bus.emit(JRBusType.otaStop);
    expect(heard).toEqual(['ota']);
  });

  it('calls a listener added twice twice', () => {
    let n = 0;
    const listener = () => n++;
    bus.on(JRBusType.homeChartRefresh, listener);
    bus.on(JRBusType.homeChartRefresh, listener);
    bus.emit(JRBusType.homeChartRefresh);
    expect(n).toBe(2);
  });

  it('off(type) drops every listener of the type, whoever added it, until a new on', () => {
    const heard: string[] = [];
    bus.on(JRBusType.homeChartRefresh, () => heard.push('home tab'));
    bus.on(JRBusType.homeChartRefresh, () => heard.push('panel 1'));
    bus.on(JRBusType.homeChartRefresh, () => heard.push('panel 2'));
    bus.off(JRBusType.homeChartRefresh);
    bus.emit(JRBusType.homeChartRefresh);
    expect(heard).toEqual([]);
    bus.on(JRBusType.homeChartRefresh, () => heard.push('new'));
    bus.emit(JRBusType.homeChartRefresh);
    expect(heard).toEqual(['new']);
  });

  it('a page going away removes only its own listeners, so the next page keeps hearing', () => {
    // The old tab bar's home tab is disposed after the new one was created (login replaces the stack).
    const heard: string[] = [];
    const oldHome = () => heard.push('old');
    // The old page registers first and leaves last, the order in which dropping the whole type
    // would silence the new page too.
    const oldSubscription = bus.on(JRBusType.homeDataTransfer, oldHome);
    const newHome = bus.on(JRBusType.homeDataTransfer, () => heard.push('new'));
    oldSubscription.cancel();
    bus.emit(JRBusType.homeDataTransfer);
    expect(heard).toEqual(['new']);

    // The listener form removes that listener's registrations and nothing else.
    bus.on(JRBusType.homeDataTransfer, oldHome);
    bus.on(JRBusType.homeDataTransfer, oldHome);
    bus.off(JRBusType.homeDataTransfer, oldHome);
    heard.length = 0;
    bus.emit(JRBusType.homeDataTransfer);
    expect(heard).toEqual(['new']);

    // Cancelling one of two registrations of the same function leaves the other.
    const twice = () => heard.push('twice');
    const first = bus.on(JRBusType.homeDataTransfer, twice);
    bus.on(JRBusType.homeDataTransfer, twice);
    first.cancel();
    // A second cancel finds no matching registration and must not take the other one of the same
    // function with it.
    first.cancel();
    heard.length = 0;
    bus.emit(JRBusType.homeDataTransfer);
    expect(heard).toEqual(['twice', 'new']);
    newHome.cancel();
  });

  it('walks the list taken when emit starts', () => {
    const heard: string[] = [];
    bus.on(JRBusType.refreshUserDevice, () => heard.push('first'));
    bus.on(JRBusType.refreshUserDevice, () => {
      heard.push('adds');
      bus.on(JRBusType.refreshUserDevice, () => heard.push('added'));
    });
    bus.on(JRBusType.refreshUserDevice, () => {
      heard.push('drops all');
      bus.off(JRBusType.refreshUserDevice);
    });
    // Newest first, "drops all" deletes the type's list, but the walk goes on over its copy.
    // "adds" then finds no list and starts a new one, and "first" still runs although it was
    // already dropped.
    bus.emit(JRBusType.refreshUserDevice);
    expect(heard).toEqual(['drops all', 'adds', 'first']);
    // The list was dropped before "added" joined a new one, which is all that is left.
    heard.length = 0;
    bus.emit(JRBusType.refreshUserDevice);
    expect(heard).toEqual(['added']);
    bus.off(JRBusType.refreshUserDevice);

    const late: string[] = [];
    bus.on(JRBusType.refreshUserDevice, () => {
      late.push('adds');
      bus.on(JRBusType.refreshUserDevice, () => late.push('added'));
    });
    bus.emit(JRBusType.refreshUserDevice);
    bus.emit(JRBusType.refreshUserDevice);
    // The first emit hears "adds" alone, as "added" joins after the copy was taken. The second
    // walks both, newest first, giving "added" then "adds"; the listener registered during that
    // walk stays unheard.
    expect(late).toEqual(['adds', 'added', 'adds']);
  });
});
