/*
 * Renders both request-state views to static markup for the statuses in the table and compares
 * what shows. A helper reduces each rendering to one word, so both views can be checked on the
 * same row; plain failure is the row where they part.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { HandlingDataView, HandlingDataViewRequst } from './handling-data-view';
import { StatueRequest } from './request-state';

const content = createElement('form', { id: 'content' });
const shown = (view: typeof HandlingDataView, s: StatueRequest) => {
  const html = renderToStaticMarkup(createElement(view, { statusRequest: s, widget: content }));
  // Markup with neither the widget nor an animation comes back whole, so a failed expectation
  // prints what was drawn.
  return html.includes('id="content"') ? 'content' : (/data-testid="anim-(\w+)"/.exec(html)?.[1] ?? html);
};

describe('request-state views', () => {
  it.each([
    [StatueRequest.none, 'content', 'content'],
    [StatueRequest.success, 'content', 'content'],
    [StatueRequest.loading, 'loading', 'loading'],
    [StatueRequest.offlinefailure, 'offline', 'offline'],
    [StatueRequest.serverfailure, 'server', 'server'],
    // a refused login keeps its form; a web list with nothing shows the no-data picture
    [StatueRequest.failure, 'nodata', 'content'],
  ])('%s: HandlingDataView shows %s, HandlingDataViewRequst %s', (s, list, request) => {
    expect(shown(HandlingDataView, s)).toBe(list);
    expect(shown(HandlingDataViewRequst, s)).toBe(request);
  });

  it('the no-data picture carries its text', () => {
    // The trailing space is part of the match: trimming the view's text would fail this.
    expect(renderToStaticMarkup(createElement(HandlingDataView, { statusRequest: StatueRequest.failure, widget: content }))).toContain('لا يوجد اي تحويلات جديدة ');
  });
});
