// A list of choices shown as the kit's select popover, built only when it is opened: a select
// component per row and an option component per choice built a shadow root each, all in the
// screen's first commit.
import { popoverController } from '@ionic/core/components';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import { defineCustomElement as defineSelectPopover } from '@ionic/core/components/ion-select-popover.js';

export interface Choice<T> {
  text: string;
  value: T;
}

/** Opens the choices under `box`; `onChoose` takes the one tapped, if it differs from `current`. */
export async function openChoices<T>(box: HTMLElement, choices: readonly Choice<T>[], current: T | undefined, onChoose: (v: T) => void): Promise<void> {
  // a second tap while the list is on its way opens no second list
  if (box.getAttribute('aria-expanded') === 'true') return;
  box.setAttribute('aria-expanded', 'true');
  definePopover();
  defineSelectPopover();
  const options = choices.map((c) => ({
    text: c.text,
    value: c.value,
    checked: c.value === current,
    cssClass: 'select-interface-option',
    handler: (v: T) => {
      if (v !== current) onChoose(v);
    },
  }));
  const popover = await popoverController
    .create({
      component: 'ion-select-popover',
      componentProps: { multiple: false, value: current, options },
      // placed under the whole box, not under the part of it the finger met
      event: { target: box, detail: { ionShadowTarget: box } } as unknown as Event,
      alignment: 'center',
      size: 'auto',
      showBackdrop: false,
      cssClass: ['select-popover', 'pp-dark-select'],
    })
    .catch((e: unknown) => {
      box.setAttribute('aria-expanded', 'false');
      throw e;
    });
  void popover.onDidDismiss().then(() => box.setAttribute('aria-expanded', 'false'));
  // the chosen one is brought into view and takes the focus, as the select's own list does
  const at = choices.findIndex((c) => c.value === current);
  popover.addEventListener(
    'ionPopoverWillPresent',
    () => {
      const item = at < 0 ? null : popover.querySelector(`.select-interface-option:nth-of-type(${at + 1})`);
      const radio = item?.querySelector('ion-radio');
      if (!item || !radio) return;
      item.scrollIntoView({ block: 'nearest' });
      void radio.setFocus();
    },
    { once: true },
  );
  await popover.present();
}
