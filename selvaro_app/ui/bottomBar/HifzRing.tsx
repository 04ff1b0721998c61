import { css, withOpacity } from '../../state/color.js';
import { hifzRingFrame } from './barAnimations.js';

/**
 * The gold ring drawn over the review button when a review is logged while
 * reciting: an arc from twelve o'clock, clockwise, 2.5 points outside the button.
 */
export function HifzRing({ t, size, color }: { t: number; size: number; color: number }) {
  const { sweep, fade } = hifzRingFrame(t);
  if (fade <= 0) return null;
  const side = size + 5;
  const radius = side / 2;
  const circumference = 2 * Math.PI * radius;
  const pad = 1.1;
  return (
    <svg
      aria-hidden
      width={side + 2 * pad}
      height={side + 2 * pad}
      style={{ position: 'absolute', left: '50%', top: '50%', transform: 'translate(-50%, -50%) rotate(-90deg)', pointerEvents: 'none', overflow: 'visible' }}
    >
      <circle
        cx={radius + pad}
        cy={radius + pad}
        r={radius}
        fill="none"
        stroke={css(withOpacity(color, 0.95 * fade))}
        strokeWidth={2.2}
        strokeLinecap="round"
        strokeDasharray={`${sweep * circumference} ${circumference}`}
      />
    </svg>
  );
}
