import type { EmblaCarouselType } from 'embla-carousel';

// The goods pictures slide under the finger (Embla); the marks below follow the shown picture and
// bring a picture up when tapped. Embla is loaded and started once the goods have been drawn: its
// start measures the slides (a forced layout), and until then the marks move the pictures alone.

export interface PictureSlider {
  show(index: number): void;
  destroy(): void;
}

const loadEmbla = () =>
  import('embla-carousel').then(
    (module) => module.default,
    (error) => {
      console.error(error);
      return undefined;
    },
  );

export function createPictureSlider(viewport: HTMLElement, onShown: (index: number) => void): PictureSlider {
  let embla: EmblaCarouselType | undefined;
  let destroyed = false;
  let shown = 0;
  const track = () => viewport.querySelector<HTMLElement>('.track');
  const start = async () => {
    const EmblaCarousel = await loadEmbla();
    if (destroyed || !EmblaCarousel) return;
    try {
      track()?.style.removeProperty('transform');
      embla = EmblaCarousel(viewport, { loop: false, align: 'start', containScroll: 'trimSnaps', startIndex: shown });
      embla.on('select', (api) => onShown(api.selectedScrollSnap()));
    } catch (error) {
      // Without the gesture the pictures still show, and the marks still switch them.
      console.error(error);
    }
  };
  if (viewport.querySelectorAll('.slide').length > 1) {
    const view = viewport.ownerDocument.defaultView;
    const later = () => setTimeout(() => void start(), 0);
    if (view?.requestAnimationFrame) view.requestAnimationFrame(later);
    else later();
  }
  return {
    show(index) {
      shown = index;
      if (embla) embla.scrollTo(index);
      else track()?.style.setProperty('transform', `translateX(calc(${-index} * (100% + 2px)))`);
    },
    destroy: () => {
      destroyed = true;
      embla?.destroy();
    },
  };
}
