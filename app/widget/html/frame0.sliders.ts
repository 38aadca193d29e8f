import EmblaCarousel, { type EmblaCarouselType } from 'embla-carousel';
import Autoplay from 'embla-carousel-autoplay';

// Embla drives the two sliders of the home screen; lit-html draws their slides and marks.
// A slider is (re)built after its slides are drawn and reports the shown page for the marks.

export const ADVERT_DELAY_MS = 2000;

export interface Slider {
  /** after the slides changed: rebuild Embla over the drawn slides */
  refresh(): void;
  destroy(): void;
}

export function createSlider(
  viewport: HTMLElement,
  options: { autoplayMs?: number },
  onSelect: (index: number) => void,
): Slider {
  let embla: EmblaCarouselType | undefined;
  const build = (): void => {
    embla?.destroy();
    embla = undefined;
    if (viewport.querySelectorAll('.slide').length === 0) return;
    try {
      const plugins = options.autoplayMs
        ? [Autoplay({ delay: options.autoplayMs, stopOnInteraction: false, stopOnMouseEnter: false })]
        : [];
      embla = EmblaCarousel(viewport, { loop: true, align: 'start' }, plugins);
      embla.on('select', (api) => onSelect(api.selectedScrollSnap()));
    } catch (error) {
      // A slider that cannot start still shows its first page.
      console.error(error);
    }
    onSelect(0);
  };
  return {
    refresh: build,
    destroy: () => embla?.destroy(),
  };
}

/** Groups items into pages of `size`; the last page holds the remainder. */
export function pagesOf<T>(items: readonly T[], size: number): T[][] {
  const pages: T[][] = [];
  for (let i = 0; i < items.length; i += size) pages.push(items.slice(i, i + size));
  return pages;
}
