// Line icons of the message views, on the 24 grid of the shared icon set.

import { iconPaths } from '../common/icons';

export const chatIconPaths = {
  copy: 'M9 9h9.5A1.5 1.5 0 0 1 20 10.5V20a1.5 1.5 0 0 1-1.5 1.5H9A1.5 1.5 0 0 1 7.5 20v-9.5A1.5 1.5 0 0 1 9 9zM4 15V4.5A1.5 1.5 0 0 1 5.5 3H15',
  image:
    'M5 4h14a1.5 1.5 0 0 1 1.5 1.5v13A1.5 1.5 0 0 1 19 20H5a1.5 1.5 0 0 1-1.5-1.5v-13A1.5 1.5 0 0 1 5 4zM3.5 16l5-5 4 4 2.5-2.5 5.5 5.5M15.5 9h.01',
  share:
    'M18 8a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5zM6 14.5a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5zM18 21a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5zM8.2 13.3l7.6 4.4M15.8 6.3l-7.6 4.4',
  flag: 'M5 21V4M5 4h11l-2 4 2 4H5',
  cyclone: iconPaths.cyclone,
  turnRight: 'M5 19v-6a4 4 0 0 1 4-4h10M15 5l4 4-4 4',
} as const;
