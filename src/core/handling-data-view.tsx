/*
 * Decides what a screen draws for the state of its request: the widget it was given, or a centred
 * animation in its place. Both exported views ask one shared function first, which answers for
 * loading, offline and server failure, and they differ only in how they treat a plain failure.
 * Nothing is remembered between renders; the status passed in decides alone.
 */
import type { ReactNode } from 'react';
import { StatueRequest } from './request-state';
import './handling-data-view.css';

/**
 * A kind ends up in the class name, the test id and the aria-label, and picks the drawing by
 * comparison. A new kind needs its own branch in StateAnimation, or its box stays empty.
 */
export type Animation = 'loading' | 'offline' | 'server' | 'nodata';

/** The looping pictures that stand in for a screen's content. */
export function StateAnimation({ kind, size }: { kind: Animation; size: number }) {
  // The viewBox is fixed while width and height follow `size`, so the shapes scale: at 250, one
  // unit of a 100-wide drawing is 2.5 pixels. The loading dots sit at x 30, 60 and 90 and start 0,
  // 0.18 and 0.36 seconds in, which makes them move one after another.
  return (
    <div className={`hd-anim hd-${kind}`} style={{ width: size, height: size }} data-testid={`anim-${kind}`} role="img" aria-label={kind}>
      {kind === 'loading' && (
        <svg viewBox="0 0 120 120" width={size} height={size}>
          {[0, 1, 2].map((i) => (
            <circle key={i} className="hd-dot" cx={30 + i * 30} cy={60} r={10} style={{ animationDelay: `${i * 0.18}s` }} />
          ))}
        </svg>
      )}
      {kind === 'offline' && (
        <svg viewBox="0 0 100 100" width={size} height={size}>
          <g className="hd-waves" fill="none" strokeWidth={7} strokeLinecap="round">
            <path d="M14 42 Q50 10 86 42" />
            <path d="M26 56 Q50 34 74 56" />
            <path d="M38 70 Q50 60 62 70" />
          </g>
          <circle cx={50} cy={82} r={6} className="hd-fill" />
          <line className="hd-slash" x1={18} y1={16} x2={82} y2={90} strokeWidth={7} strokeLinecap="round" />
        </svg>
      )}
      {kind === 'server' && (
        <svg viewBox="0 0 100 100" width={size} height={size}>
          {[18, 42, 66].map((y, i) => (
            <g key={y}>
              <rect x={18} y={y} width={64} height={18} rx={4} className="hd-rack" />
              <circle cx={30} cy={y + 9} r={3.5} className="hd-led" style={{ animationDelay: `${i * 0.3}s` }} />
              <line x1={44} y1={y + 9} x2={72} y2={y + 9} className="hd-slot" strokeWidth={3} />
            </g>
          ))}
          <text x={82} y={20} className="hd-bang">!</text>
        </svg>
      )}
      {kind === 'nodata' && (
        <svg viewBox="0 0 100 100" width={size} height={size}>
          <g className="hd-float">
            <path d="M20 44 L50 30 L80 44 L50 58 Z" className="hd-lid" />
            <path d="M20 44 L20 72 L50 86 L50 58 Z" className="hd-side" />
            <path d="M80 44 L80 72 L50 86 L50 58 Z" className="hd-side2" />
          </g>
          <ellipse cx={50} cy={94} rx={22} ry={3} className="hd-shadow" />
        </svg>
      )}
    </div>
  );
}

function Centred({ children }: { children: ReactNode }) {
  return <div className="hd-centre">{children}</div>;
}

/**
 * Null means this state has no animation common to both views, as for none, success and failure;
 * the caller then chooses.
 */
function common(state: StatueRequest): ReactNode | null {
  if (state === StatueRequest.loading) return <Centred><StateAnimation kind="loading" size={120} /></Centred>;
  if (state === StatueRequest.offlinefailure) return <Centred><StateAnimation kind="offline" size={250} /></Centred>;
  if (state === StatueRequest.serverfailure) return <Centred><StateAnimation kind="server" size={250} /></Centred>;
  return null;
}

/** The web list views: an animation in place of the content while loading or after a failure. */
export function HandlingDataView({ statusRequest, widget }: { statusRequest: StatueRequest; widget: ReactNode }) {
  const a = common(statusRequest);
  // The widget is left out of the tree here, so React unmounts it: state held inside it is lost
  // when the content returns, and only what is kept above it survives.
  if (a) return <>{a}</>;
  if (statusRequest === StatueRequest.failure) {
    return (
      <Centred>
        <StateAnimation kind="nodata" size={250} />
        <p className="tx-display-large hd-nodata-text">لا يوجد اي تحويلات جديدة </p>
      </Centred>
    );
  }
  return <>{widget}</>;
}

/** The account screens: like HandlingDataView, but a refused answer keeps the form. */
export function HandlingDataViewRequst({ statusRequest, widget }: { statusRequest: StatueRequest; widget: ReactNode }) {
  const a = common(statusRequest);
  // A plain failure gives null from common and so falls through to the widget, the same as none
  // and success.
  return <>{a ?? widget}</>;
}
