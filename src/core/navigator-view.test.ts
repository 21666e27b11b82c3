// A controller belongs to a committed page: a render that never commits (as one React drops)
// registers nothing, so no later page finds a controller holding that render's ui.
import { createElement, useState } from 'react';
import { renderToString } from 'react-dom/server';
import { afterEach, describe, expect, it } from 'vitest';
import { Controller } from './controller';
import { Get } from './registry';
import { PageKey, useController } from './navigator-view';

class Probe extends Controller {
  inits = 0;
  constructor(readonly ui: { confirm: () => void }) {
    super();
  }
  onInit(): void {
    this.inits++;
  }
}

afterEach(() => Get.reset());

function page(made: Probe[]) {
  return function Page() {
    const [asked, setAsked] = useState(false);
    const c = useController('probe@p1', () => {
      const p = new Probe({ confirm: () => setAsked(true) });
      made.push(p);
      return p;
    });
    return createElement('span', null, `${c.inits}:${asked}`);
  };
}

const draw = (made: Probe[]) => renderToString(createElement(PageKey.Provider, { value: 'p1' }, createElement(page(made))));

describe('useController', () => {
  it('a render that is never committed leaves no controller registered and none started', () => {
    const made: Probe[] = [];
    // twice, as strict mode calls a page: each call makes its own, neither is kept
    draw(made);
    draw(made);
    expect(made).toHaveLength(2);
    expect(Get.has('probe@p1')).toBe(false);
    expect(made.map((p) => p.inits)).toEqual([0, 0]);
  });

  it('a controller already registered is the one a render finds; nothing is made', () => {
    const kept = Get.put('probe@p1', new Probe({ confirm: () => {} }), { owner: 'p1' });
    const made: Probe[] = [];
    expect(draw(made)).toContain('1:false');
    expect(made).toHaveLength(0);
    expect(Get.find('probe@p1')).toBe(kept);
  });
});
