/**
 * The app's seven pictures, in the order the home screen preloads them:
 * its own two first, then the five of the chit page.
 */
export const PICTURES = {
  swami: new URL('../assets/swami.jpg', import.meta.url).href,
  house: new URL('../assets/house.png', import.meta.url).href,
  leftTop: new URL('../assets/left_top.png', import.meta.url).href,
  rightTop: new URL('../assets/right_top.png', import.meta.url).href,
  leftBottom: new URL('../assets/left_bottom.png', import.meta.url).href,
  rightBottom: new URL('../assets/right_bottom.png', import.meta.url).href,
  shilloute: new URL('../assets/shilloute.png', import.meta.url).href,
} as const;
