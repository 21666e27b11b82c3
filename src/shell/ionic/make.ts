// Ionic components that only screens loaded later use, made here one family a file instead of taken
// from the framework's index: a component then comes in the chunk of the screens that draw it, and
// the first screen loads only the components it shows.
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';

/** The React wrapper of one Ionic element, typed as the framework's own wrapper `T`. */
export function ionComponent<T>(tagName: string, elementClass: unknown, defineCustomElement: () => void, events: Record<string, string> = {}): T {
  return createComponent({ tagName, elementClass: elementClass as never, react: React, events, defineCustomElement }) as unknown as T;
}
