import EmblaCarousel, { type EmblaCarouselType } from 'embla-carousel';

// The goods pictures slide under the finger (Embla); the marks below follow the shown picture and
// bring a picture up when tapped.

export interface PictureSlider {
  show(index: number): void;
  destroy(): void;
}

export function createPictureSlider(viewport: HTMLElement, onShown: (index: number) => void): PictureSlider {
  let embla: EmblaCarouselType | undefined;
  if (viewport.querySelectorAll('.slide').length > 1) {
    try {
      embla = EmblaCarousel(viewport, { loop: false, align: 'start', containScroll: 'trimSnaps' });
      embla.on('select', (api) => onShown(api.selectedScrollSnap()));
    } catch (error) {
      // Without the gesture the pictures still show, and the marks still switch them.
      console.error(error);
    }
  }
  return {
    show(index) {
      if (embla) embla.scrollTo(index);
      else
        viewport
          .querySelector<HTMLElement>('.track')
          ?.style.setProperty('transform', `translateX(calc(${-index} * (100% + 2px)))`);
    },
    destroy: () => embla?.destroy(),
  };
}
