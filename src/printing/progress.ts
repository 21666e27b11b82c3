// The bar a long print or picture shows while it works: what it is doing, how far, and a stop.
// Drawn by itself at the page's foot, so any screen's print shows it without a part of its own.
import './progress.css';

export interface Progress {
  /** Done so far, 0 to 1. */
  set(fraction: number): void;
  /** Whether the user asked to stop. */
  readonly stopped: boolean;
  close(): void;
}

/** Shown only once the work has taken this long: a short print shows nothing. */
const SHOW_AFTER_MS = 400;

export function showProgress(label: string): Progress {
  let stopped = false;
  let fraction = 0;
  let bar: HTMLDivElement | null = null;
  let fill: HTMLDivElement | null = null;
  let percent: HTMLSpanElement | null = null;
  const draw = () => {
    if (!fill || !percent) return;
    fill.style.width = `${Math.round(fraction * 100)}%`;
    percent.textContent = `${Math.floor(fraction * 100)}%`;
  };
  const timer = setTimeout(() => {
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
