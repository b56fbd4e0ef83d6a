import type { PointerEvent as ReactPointerEvent } from 'react';

/**
 * A touch ripple from the pressed point, inside the element's `.vora-ripple-host` child (which React leaves
 * empty, so the spans added here never meet the reconciler). The host is clipped to the element's corners.
 */
export function startRipple(e: ReactPointerEvent<HTMLElement>): void {
  const host = e.currentTarget.querySelector<HTMLElement>(':scope > .vora-ripple-host');
  if (!host) return;
  const box = e.currentTarget.getBoundingClientRect();
  const size = Math.hypot(box.width, box.height) * 2;
  const wave = document.createElement('span');
  wave.className = 'vora-ripple';
  wave.style.width = wave.style.height = `${size}px`;
  wave.style.left = `${e.clientX - box.left - size / 2}px`;
  wave.style.top = `${e.clientY - box.top - size / 2}px`;
  const remove = () => wave.remove();
  wave.addEventListener('animationend', remove);
  setTimeout(remove, 800);
  host.appendChild(wave);
}
