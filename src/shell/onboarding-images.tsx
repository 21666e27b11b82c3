// Our own drawings for the four onboarding pages, keyed by the image path of the page model.
import type { CSSProperties, ReactNode } from 'react';

/**
 * Colours shared by the drawings below; tints used for a single shape or background are written in
 * place.
 */
const ORANGE = '#E9734F';
const BLUE = '#2196F3';
const GREY = '#8E8E8E';

/**
 * The keys must equal the page model's image paths exactly, including the case of the extension;
 * they serve only as lookup names, and no file is loaded by them. Each value is a fragment of bare
 * shapes in the 200 by 200 space of the `svg` in `OnboardingImage`. Later shapes paint over
 * earlier ones, so the background disc comes first: centred at 100 with radius 86, it spans 14 to
 * 186.
 */
const drawings: Record<string, ReactNode> = {
  // a representative with a phone full of customers, items and reports
  'assets/images/one.PNG': (
    <>
      <circle cx="100" cy="100" r="86" fill="#FDEDE8" />
      <rect x="70" y="30" width="60" height="112" rx="10" fill="#fff" stroke={GREY} strokeWidth="4" />
      <rect x="80" y="48" width="40" height="8" rx="3" fill={ORANGE} />
      <rect x="80" y="64" width="30" height="6" rx="3" fill={BLUE} />
      <rect x="80" y="76" width="36" height="6" rx="3" fill={BLUE} />
      <rect x="80" y="88" width="24" height="6" rx="3" fill={BLUE} />
      <rect x="80" y="104" width="8" height="22" fill={ORANGE} />
      <rect x="92" y="96" width="8" height="30" fill={ORANGE} />
      <rect x="104" y="110" width="8" height="16" fill={ORANGE} />
      <circle cx="150" cy="128" r="16" fill={BLUE} />
      <path d="M128 170c4-18 40-18 44 0" fill={BLUE} />
    </>
  ),
  // a parcel coming down from the office into the phone
  'assets/images/two.PNG': (
    <>
      <circle cx="100" cy="100" r="86" fill="#E3F2FD" />
      <rect x="40" y="26" width="52" height="40" rx="4" fill={GREY} />
      <rect x="52" y="36" width="10" height="10" fill="#fff" />
      <rect x="70" y="36" width="10" height="10" fill="#fff" />
      <path d="M100 56v50" stroke={ORANGE} strokeWidth="8" strokeLinecap="round" />
      <path d="M82 92l18 20 18-20" fill="none" stroke={ORANGE} strokeWidth="8" strokeLinecap="round" strokeLinejoin="round" />
      <rect x="64" y="120" width="72" height="52" rx="4" fill={ORANGE} />
      <path d="M64 136h72M100 120v52" stroke="#fff" strokeWidth="4" />
    </>
  ),
  // the day's work going up to the office
  'assets/images/three.PNG': (
    <>
      <circle cx="100" cy="100" r="86" fill="#FDEDE8" />
      <path d="M36 112l124-56-44 112-22-42z" fill={BLUE} />
      <path d="M94 126l66-70" stroke="#fff" strokeWidth="4" />
      <path d="M94 126l-6 38 20-24" fill="#1565C0" />
      <circle cx="52" cy="60" r="6" fill={ORANGE} />
      <circle cx="150" cy="150" r="5" fill={ORANGE} />
    </>
  ),
  // faster than the rest
  'assets/images/nodata.gif': (
    <>
      <circle cx="100" cy="100" r="86" fill="#E3F2FD" />
      <path d="M112 22L58 110h36l-10 68 58-94h-38z" fill={ORANGE} />
      <path d="M30 80h26M22 100h30M30 120h26" stroke={BLUE} strokeWidth="6" strokeLinecap="round" />
    </>
  ),
};

/**
 * An image path without a drawing gives an empty `svg`, since React renders nothing for undefined.
 */
export function OnboardingImage({ image, style }: { image: string; style?: CSSProperties }) {
  // No size is set here, so it comes from `style` or the surrounding layout. The view box scales
  // the shapes: in a 100 by 100 pixel box a stroke of 4 is drawn 2 pixels wide. `aria-hidden`
  // keeps the picture away from screen readers.
  return (
    <svg viewBox="0 0 200 200" role="img" aria-hidden="true" style={style} data-image={image}>
      {drawings[image]}
    </svg>
  );
}
