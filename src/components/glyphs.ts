// The icon font's glyphs that the page uses, taken one by one from @tabler/icons (MIT) so that only
// these reach the bundle.
import chat from '@tabler/icons/outline/message.svg?raw';
import eye from '@tabler/icons/outline/eye.svg?raw';
import handRaised from '@tabler/icons/outline/hand-stop.svg?raw';
import lockClosed from '@tabler/icons/outline/lock.svg?raw';
import pauseCircle from '@tabler/icons/outline/circle-pause.svg?raw';
import people from '@tabler/icons/outline/users.svg?raw';
import playCircle from '@tabler/icons/outline/circle-play.svg?raw';
import refreshCircle from '@tabler/icons/outline/refresh.svg?raw';
import shieldCheck from '@tabler/icons/outline/shield-check.svg?raw';
import videoCamera from '@tabler/icons/outline/video.svg?raw';

export const glyphs = {
  chat,
  eye,
  handRaised,
  lockClosed,
  pauseCircle,
  people,
  playCircle,
  refreshCircle,
  shieldCheck,
  videoCamera,
} as const;

export type GlyphName = keyof typeof glyphs;
