// The bar a long print or picture shows while it works: what it is doing, how far, and a stop.
// Drawn by itself at the page's foot, so any screen's print shows it without a part of its own.

export interface Progress {
  /** Done so far, 0 to 1. */
  set(fraction: number): void;
  /** Whether the user asked to stop. */
  readonly stopped: boolean;
  close(): void;
}

// its own sheet, added on first show: the module is also loaded where there is no page
const STYLE = `
.tx-progress {
  position: fixed; left: 12px; right: 12px; bottom: 16px; z-index: 100000; display: grid; contain: layout paint;
  grid-template-columns: 1fr auto auto; grid-template-areas: 'text percent stop' 'track track stop';
  align-items: center; column-gap: 12px; row-gap: 6px; padding: 10px 14px; border-radius: 8px;
  background: #323232; color: #fff; font-size: 14px; box-shadow: 0 2px 8px rgba(0, 0, 0, 0.3);
}
.tx-progress-text { grid-area: text; }
.tx-progress-percent { grid-area: percent; font-variant-numeric: tabular-nums; }
.tx-progress-track { grid-area: track; height: 4px; border-radius: 2px; background: rgba(255, 255, 255, 0.25); overflow: hidden; }
.tx-progress-fill { height: 100%; width: 0; background: #4caf50; }
.tx-progress-stop {
  grid-area: stop; min-height: 40px; padding: 0 14px; border: 1px solid rgba(255, 255, 255, 0.6);
  border-radius: 6px; background: transparent; color: #fff; font: inherit; font-weight: 700;
}
`;

function addStyle() {
  if (document.getElementById('tx-progress-style')) return;
  const style = document.createElement('style');
  style.id = 'tx-progress-style';
  style.textContent = STYLE;
  document.head.appendChild(style);
}

/** Shown only once the work has taken this long: a short print shows nothing. */
const SHOW_AFTER_MS = 400;

export function showProgress(label: string): Progress {
  let stopped = false;
  let fraction = 0;
  let bar: HTMLDivElement | null = null;
  let fill: HTMLDivElement | null = null;
  let percent: HTMLSpanElement | null = null;
  // the bar is written only when what it shows changes: a long list's slices set it thousands of
  // times, and each write had the page laid out and painted again
  let shown = '';
  const draw = () => {
    if (!fill || !percent) return;
    const now = `${Math.round(fraction * 100)}|${Math.floor(fraction * 100)}`;
    if (now === shown) return;
    shown = now;
    fill.style.width = `${Math.round(fraction * 100)}%`;
    percent.textContent = `${Math.floor(fraction * 100)}%`;
  };
  const timer = setTimeout(() => {
    addStyle();
    bar = document.createElement('div');
    bar.className = 'tx-progress';
    bar.dir = 'rtl';
    bar.setAttribute('role', 'status');
    bar.dataset.testid = 'print-progress';
    const text = document.createElement('span');
    text.className = 'tx-progress-text';
    text.textContent = label;
    percent = document.createElement('span');
    percent.className = 'tx-progress-percent';
    percent.dir = 'ltr';
    const track = document.createElement('div');
    track.className = 'tx-progress-track';
    fill = document.createElement('div');
    fill.className = 'tx-progress-fill';
    track.appendChild(fill);
    const stop = document.createElement('button');
    stop.type = 'button';
    stop.className = 'tx-progress-stop';
    stop.textContent = 'إيقاف';
    stop.dataset.testid = 'print-stop';
    stop.onclick = () => {
      stopped = true;
      stop.disabled = true;
    };
    bar.append(text, percent, track, stop);
    document.body.appendChild(bar);
    draw();
  }, SHOW_AFTER_MS);
  return {
    set(f) {
      fraction = Math.max(0, Math.min(1, f));
      draw();
    },
    get stopped() {
      return stopped;
    },
    close() {
      clearTimeout(timer);
      bar?.remove();
      bar = null;
    },
  };
}
