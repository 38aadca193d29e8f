import type { EmblaCarouselType } from 'embla-carousel';

// Embla drives the two sliders of the home screen; lit-html draws their slides and marks.
// A slider is (re)built after its slides are drawn and reports the shown page for the marks.
// Embla is loaded and started only once the first content has been drawn: its start measures the
// slides (a forced layout) and its script is not needed for the first page of the screen.

export const ADVERT_DELAY_MS = 2000;

export interface Slider {
  /** after the slides changed: set Embla over the drawn slides, once the drawn page is shown */
  refresh(): void;
  /** brings page `index` up (a tapped mark); before Embla has started there is nothing to move */
  show(index: number): void;
  destroy(): void;
}

/** Runs `work` after the next frame has been drawn (at once where there are no frames). */
function afterPaint(view: Window | null, work: () => void): void {
  if (!view?.requestAnimationFrame) {
    setTimeout(work, 0);
    return;
  }
  view.requestAnimationFrame(() => setTimeout(work, 0));
}

const loadEmbla = () =>
  Promise.all([import('embla-carousel'), import('embla-carousel-autoplay')]).then(
    ([embla, autoplay]) => ({ EmblaCarousel: embla.default, Autoplay: autoplay.default }),
    (error) => {
      console.error(error);
      return undefined;
    },
  );

export function createSlider(
  viewport: HTMLElement,
  options: { autoplayMs?: number },
  onSelect: (index: number) => void,
): Slider {
  let embla: EmblaCarouselType | undefined;
  /** the last refresh asked for: an earlier one that is still loading gives way */
  let asked = 0;
  let slideCount = 0;
  const build = async (ticket: number): Promise<void> => {
    const count = viewport.querySelectorAll('.slide').length;
    if (count === 0) {
      embla?.destroy();
      embla = undefined;
      return;
    }
    const lib = await loadEmbla();
    if (ticket !== asked) return;
    try {
      // the same slides again (a reload): Embla keeps its place, measured once more
      if (embla && count === slideCount) embla.reInit();
      else {
        embla?.destroy();
        embla = undefined;
        if (!lib) return;
        const plugins = options.autoplayMs
          ? [lib.Autoplay({ delay: options.autoplayMs, stopOnInteraction: false, stopOnMouseEnter: false })]
          : [];
        embla = lib.EmblaCarousel(viewport, { loop: true, align: 'start' }, plugins);
        embla.on('select', (api) => onSelect(api.selectedScrollSnap()));
      }
      slideCount = count;
    } catch (error) {
      // A slider that cannot start still shows its first page.
      console.error(error);
    }
    onSelect(embla ? embla.selectedScrollSnap() : 0);
  };
  return {
    refresh() {
      const ticket = ++asked;
      afterPaint(viewport.ownerDocument.defaultView, () => void build(ticket));
    },
    show(index) {
      embla?.scrollTo(index);
    },
    destroy() {
      asked += 1;
      embla?.destroy();
      embla = undefined;
    },
  };
}

/** Groups items into pages of `size`; the last page holds the remainder. */
export function pagesOf<T>(items: readonly T[], size: number): T[][] {
  const pages: T[][] = [];
  for (let i = 0; i < items.length; i += size) pages.push(items.slice(i, i + size));
  return pages;
}
