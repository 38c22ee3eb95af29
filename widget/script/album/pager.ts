/** The vertical pager of the first album, in a file of its own that the page loads when it builds its slides. */
import Swiper from 'swiper';
import { Autoplay } from 'swiper/modules';
import type { SwiperOptions } from 'swiper/types';

export function makePager(selector: string, options: SwiperOptions): Swiper {
  return new Swiper(selector, { modules: [Autoplay], ...options });
}
