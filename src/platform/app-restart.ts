// Restarting the application: in the browser the page is loaded again from "/", so every
// process-wide value (the open database among them) starts fresh. Tests put their own in.

export type Restarter = () => void;

const reloadIntoRoot: Restarter = () => {
  if (typeof window !== 'undefined') window.location.assign('/');
};

let current: Restarter = reloadIntoRoot;

export function restartApp(): void {
  current();
}

export function setRestarter(r: Restarter | null): void {
  current = r ?? reloadIntoRoot;
}
