import { beforeEach, describe, expect, it } from 'vitest';
import { createCarousel } from '../../widget/script/controls/carousel';

const picture = (n: number) => `<img src="/banner/${n}.jpg" data-fallback="/default.png" alt="">`;

/** For each slide on the track (the loop's copies included), the picture it asks for, or "-" while it waits. */
const asked = (box: HTMLElement) =>
  [...box.querySelectorAll<HTMLElement>('.carousel-slide')].map((slide) => {
    const img = slide.querySelector('img');
    return img?.getAttribute('src') ?? `- ${img?.dataset.carouselSrc}`;
  });

let box: HTMLElement;
beforeEach(() => {
  document.body.innerHTML = '<div id="box"></div>';
  box = document.getElementById('box') as HTMLElement;
});

describe('carousel pictures', () => {
  it('asks only for the pictures of the slide shown and the next one, and for the rest as they come near', () => {
    const carousel = createCarousel(box, { interval: 60_000 });
    carousel.setSlides([1, 2, 3, 4].map(picture));
    // The track: copy of the last, the four slides, copy of the first.
    expect(asked(box)).toEqual([
      '- /banner/4.jpg',
      '/banner/1.jpg',
      '/banner/2.jpg',
      '- /banner/3.jpg',
      '- /banner/4.jpg',
      '- /banner/1.jpg',
    ]);
    carousel.goTo(2);
    expect(asked(box).slice(3)).toEqual(['/banner/3.jpg', '/banner/4.jpg', '- /banner/1.jpg']);
    // The markup's own attributes stay on the picture.
    expect(box.querySelector('img')?.dataset.fallback).toBe('/default.png');
  });

  it('a finger starting a drag brings the slide before it', () => {
    const carousel = createCarousel(box, { interval: 60_000 });
    carousel.setSlides([1, 2, 3].map(picture));
    const track = box.querySelector('.carousel-track') as HTMLElement;
    track.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, button: 0 }));
    expect(asked(box)[0]).toBe('/banner/3.jpg');
  });

  it('a single slide asks for its picture', () => {
    createCarousel(box, { interval: 60_000 }).setSlides([picture(7)]);
    expect(asked(box)).toEqual(['/banner/7.jpg']);
  });
});
