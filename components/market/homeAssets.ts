// What Home draws at once, kept apart so that the web build can fetch it ahead of the other
// screens' code without loading Home itself: its two mission pictures, and the faces of its
// headings, texts, price and tab bar (a face left out here still arrives, only later).
import { font } from '../theme';

export const MISSION_PICTURES = {
  digital: require('../../assets/images/mission-digital.webp') as number,
  ground: require('../../assets/images/mission-ground.webp') as number,
};

export const HOME_FACES: readonly string[] = [
  font.display,
  font.displaySemi,
  font.body,
  font.bodyMedium,
  font.bodySemi,
  font.bodyBold,
];
