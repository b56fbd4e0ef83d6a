// The knowledge cards' icons, chosen by the card's position.

import { iconPaths, LineIcon } from '../../widgets/common/icons';
import type { KnowledgeIcon } from './content-lists-state';

/**
 * Maps each knowledge icon name to SVG path data and draws it as a line icon, taking some shapes
 * from the shared iconPaths and holding the rest here. The Record type ties the table to
 * KNOWLEDGE_ICONS: a name added there without a path here fails type checking.
 */
const PATHS: Record<KnowledgeIcon, string> = {
  cyclone: iconPaths.cyclone,
  badge:
    'M5 4h14a1 1 0 0 1 1 1v14a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1zM8.5 10a2 2 0 1 0 4 0 2 2 0 0 0-4 0M7 16.5c.6-1.5 2-2.3 3.5-2.3s2.9.8 3.5 2.3M15.5 9h2M15.5 12h2',
  radar: iconPaths.radar,
  joinedCircles: 'M3 12a4.5 4.5 0 1 0 9 0 4.5 4.5 0 1 0-9 0M12 12a4.5 4.5 0 1 0 9 0 4.5 4.5 0 1 0-9 0',
  calendarMonth:
    'M5 5.5h14a1 1 0 0 1 1 1V19a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V6.5a1 1 0 0 1 1-1zM4 10h16M8 3.5v4M16 3.5v4M8 14h.01M12 14h.01M16 14h.01M8 17h.01M12 17h.01',
  shield: 'M12 3l7 3v5c0 4.5-3 8.5-7 10-4-1.5-7-5.5-7-10V6l7-3z',
  waves:
    'M3 8.5c1.5 0 1.5-1.5 3-1.5s1.5 1.5 3 1.5 1.5-1.5 3-1.5 1.5 1.5 3 1.5 1.5-1.5 3-1.5 1.5 1.5 3 1.5M3 13.5c1.5 0 1.5-1.5 3-1.5s1.5 1.5 3 1.5 1.5-1.5 3-1.5 1.5 1.5 3 1.5 1.5-1.5 3-1.5 1.5 1.5 3 1.5M3 18.5c1.5 0 1.5-1.5 3-1.5s1.5 1.5 3 1.5 1.5-1.5 3-1.5 1.5 1.5 3 1.5 1.5-1.5 3-1.5 1.5 1.5 3 1.5',
  thunderstorm: 'M7 15.5a4 4 0 0 1-.5-8 5.5 5.5 0 0 1 10.6 1.3A3.5 3.5 0 0 1 17 15.5M12.5 12l-2 4h3l-2 4',
  school: 'M2.5 9L12 4.5 21.5 9 12 13.5 2.5 9zM6.5 11v4.5c1.5 1.5 3.5 2.2 5.5 2.2s4-.7 5.5-2.2V11M21.5 9v5',
  globe: iconPaths.globe,
};

/**
 * The name is limited to KnowledgeIcon, so the lookup needs no fallback. The size is fixed at 24,
 * and the colour must already be a CSS string, which is why the card converts its number first.
 */
export function KnowledgeIconView({ name, color }: { name: KnowledgeIcon; color: string }) {
  return <LineIcon d={PATHS[name]} size={24} color={color} />;
}
