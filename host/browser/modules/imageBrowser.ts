// The picture browser stand-in: a full-screen viewer over the phone screen, one picture at a time,
// with previous, next and close controls (arrow keys too) and an optional strip of thumbnails.

import type { ImageBrowserModule } from '../../../app/shell/index';
import { button, el, pictureAddress, type Surface } from './surface';

/**
 * The buttons are built with empty text, so these words reach the user as aria-label and title,
 * and as the alt text of the large picture.
 */
const texts = { label: '图片浏览', previous: '上一张', next: '下一张', close: '关闭', picture: '图片' };

/** How far a finger moves across for the next or previous picture. */
export const swipeDistance = 40;

export function createImageBrowser(surface: Surface): ImageBrowserModule {
  const { doc, files } = surface;
  const made = new Map<string, string>();
  return {
    openImages(options, callback) {
      const urls = (Array.isArray(options?.imageUrls) ? options.imageUrls : []).map(String);
      if (urls.length === 0) {
        setTimeout(() => callback?.({ status: false, error: { code: 1, msg: 'no pictures to show' } }), 0);
        return;
      }
      let index = Math.min(Math.max(0, Math.trunc(Number(options.activeIndex) || 0)), urls.length - 1);
      const viewer = el(doc, 'div', 'image-viewer');
      viewer.setAttribute('role', 'dialog');
      viewer.setAttribute('aria-modal', 'true');
      viewer.setAttribute('aria-label', texts.label);
      const picture = el(doc, 'img', 'image-viewer-picture');
      const counter = el(doc, 'div', 'image-viewer-counter');
      counter.setAttribute('aria-live', 'polite');
      const strip = el(doc, 'div', 'image-viewer-strip');
      const show = (i: number) => {
        index = (i + urls.length) % urls.length;
        picture.src = pictureAddress(files, urls[index], made);
        picture.alt = `${texts.picture} ${index + 1}/${urls.length}`;
        counter.textContent = `${index + 1}/${urls.length}`;
        strip.querySelectorAll('button').forEach((b, n) => {
          b.setAttribute('aria-current', String(n === index));
        });
      };
      const iconButton = (className: string, label: string, onClick: () => void) => {
        const b = button(doc, `image-viewer-button ${className}`, '', onClick);
        b.setAttribute('aria-label', label);
        b.title = label;
        return b;
      };
      const close = iconButton('image-viewer-close', texts.close, () => hide());
      viewer.append(close, picture, counter);
      if (urls.length > 1) {
        viewer.append(
          iconButton('image-viewer-previous', texts.previous, () => show(index - 1)),
          iconButton('image-viewer-next', texts.next, () => show(index + 1)),
        );
      }
      if (options.showList) {
        urls.forEach((url, n) => {
          const thumb = button(doc, 'image-viewer-thumb', '', () => show(n));
          thumb.setAttribute('aria-label', `${texts.picture} ${n + 1}`);
          const img = el(doc, 'img', '');
          img.src = pictureAddress(files, url, made);
          img.alt = '';
          thumb.append(img);
          strip.append(thumb);
        });
        viewer.append(strip);
      }
      viewer.addEventListener('keydown', (event) => {
        if (event.key === 'ArrowLeft') show(index - 1);
        else if (event.key === 'ArrowRight') show(index + 1);
        else return;
        event.preventDefault();
      });
      // a finger swipes between the pictures, as a phone's viewer does
      let touchX: number | undefined;
      viewer.addEventListener('touchstart', (event) => {
        touchX = event.touches.length === 1 ? event.touches[0]!.clientX : undefined;
      });
      viewer.addEventListener('touchend', (event) => {
        const endX = event.changedTouches[0]?.clientX;
        if (touchX === undefined || endX === undefined || urls.length < 2) return;
        const moved = endX - touchX;
        touchX = undefined;
        if (Math.abs(moved) >= swipeDistance) show(moved < 0 ? index + 1 : index - 1);
      });
      show(index);
      const hide = surface.dialogs.present(viewer, () => hide());
      setTimeout(() => callback?.({ status: true }), 0);
    },
  };
}
