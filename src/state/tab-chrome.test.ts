/*
 * Checks that the tab chrome holder publishes and resets by object identity, and that a
 * configuration is fixed once made.
 */
import { describe, expect, it } from 'vitest';
import { Container } from '../core/container';
import { TabChromeConfig, tabChromeProvider } from './tab-chrome';

describe('tab chrome holder', () => {
  it('starts empty, follows the visible tab and keeps one instance per container', () => {
    const c = new Container();
    const holder = c.read(tabChromeProvider);
    expect(c.read(tabChromeProvider)).toBe(holder);
    expect(holder.state).toBe(TabChromeConfig.empty);
    expect(holder.state.actions).toEqual([]);
    expect(holder.state.onBack).toBeUndefined();

    const seen: TabChromeConfig[] = [];
    holder.listen((s) => seen.push(s));
    const back = () => {};
    const a = new TabChromeConfig({ actions: ['search'], onBack: back });
    holder.set(a);
    // Setting the object already shown publishes nothing, so `seen` holds `a` once.
    holder.set(a);
    expect(seen).toEqual([a]);
    expect(holder.state.onBack).toBe(back);
    // Another container makes its own holder, still empty although the first one now shows `a`.
    expect(new Container().read(tabChromeProvider).state).toBe(TabChromeConfig.empty);
  });

  it('lets a disposed tab reset only its own configuration', () => {
    const holder = new Container().read(tabChromeProvider);
    const a = new TabChromeConfig({ actions: ['a'] });
    const b = new TabChromeConfig({ actions: ['b'] });
    holder.set(a);
    holder.set(b);
    // Tab A goes away after B took over: B's configuration stays.
    holder.clearIf(a);
    expect(holder.state).toBe(b);
    // An equal but different object is not B's own.
    holder.clearIf(new TabChromeConfig({ actions: ['b'] }));
    expect(holder.state).toBe(b);
    // This time the object given is the one shown, so the reset goes through.
    holder.clearIf(b);
    expect(holder.state).toBe(TabChromeConfig.empty);
  });

  it('keeps a configuration from changing after it is made', () => {
    const actions = ['x'];
    const config = new TabChromeConfig({ actions });
    // The constructor freezes a copy, not the caller's array, so this push neither throws nor
    // reaches the configuration.
    actions.push('y');
    expect(config.actions).toEqual(['x']);
    expect(Object.isFrozen(config)).toBe(true);
  });
});
