import { DEFAULT_HEAD } from '../../../lib/brand';
import { failurePanel } from '../../../lib/failure';
import { classMap, html, nothing, type TemplateResult } from '../../../lib/view';

// The thread's view: the whole topic with its pictures, then its replies with their thumbnails;
// the loading and empty lines, the failure of the topic over the screen and that of the replies
// in their place.

export const TEXTS = {
  loading: '正在加载...',
  repliesLoading: '正在加载回帖...',
  empty: '暂无讨论~',
  topicFailed: '帖子加载失败',
  repliesFailed: '回帖加载失败',
  replies: '回帖',
  /** a picture's button, followed by its number */
  picture: '查看图片',
} as const;

interface Post {
  /** the avatar's address; '' for the built-in head */
  avatar: string;
  name: string;
  addtime: string;
  content: string;
  /** the text holds a run no word makes: it may break anywhere */
  unbroken: boolean;
  /** the pictures as shown */
  pictures: string[];
  /** the same pictures at full size, in order, for the picture browser */
  full: string[];
}

export interface ThreadTopic extends Post {
  title: string;
}

export type ThreadReply = Post;

export interface ThreadState {
  /** loading until the topic reply; none: there is no such topic */
  topic: 'loading' | 'shown' | 'none' | 'failed';
  thread: ThreadTopic | undefined;
  replyLoad: 'loading' | 'shown' | 'failed';
  replies: ThreadReply[];
}

export interface ThreadHandlers {
  /** picture `index` of the post */
  onPicture: (post: Post, index: number) => void;
  onRetry: () => void;
}

function author(post: Post): TemplateResult {
  return html`<div class="author">
    <img class="avatar" src=${post.avatar || DEFAULT_HEAD} alt="" />
    <div class="who">
      <span class="name">${post.name}</span>
      <span class="time">${post.addtime}</span>
    </div>
  </div>`;
}

function pictures(post: Post, on: ThreadHandlers): TemplateResult | typeof nothing {
  if (post.pictures.length === 0) return nothing;
  return html`<div class="pictures">
    ${post.pictures.map(
      (src, index) =>
        html`<button type="button" aria-label="${TEXTS.picture} ${index + 1}" @click=${() => on.onPicture(post, index)}>
          <img src=${src} alt="" loading="lazy" />
        </button>`,
    )}
  </div>`;
}

const content = (post: Post) =>
  html`<p class=${classMap({ content: true, unbroken: post.unbroken })}>${post.content}</p>`;

function topicBlock(topic: ThreadTopic, on: ThreadHandlers): TemplateResult {
  return html`<article class="thread-topic">
    ${author(topic)}
    <h1 class="title" elementtiming="content">${topic.title}</h1>
    ${content(topic)} ${pictures(topic, on)}
  </article>`;
}

function replyItem(reply: ThreadReply, on: ThreadHandlers): TemplateResult {
  return html`<li class="reply">${author(reply)} ${content(reply)} ${pictures(reply, on)}</li>`;
}

function repliesArea(state: ThreadState, on: ThreadHandlers): TemplateResult {
  const line = (text: string, kind: string) => html`<p class="empty-line ${kind}">${text}</p>`;
  const { replyLoad, replies } = state;
  return html`<section class="replies" aria-label=${TEXTS.replies}>
    ${state.topic === 'none' ? line(TEXTS.empty, 'no-replies') : nothing}
    ${
      state.topic === 'shown'
        ? html`${replyLoad === 'loading' ? line(TEXTS.repliesLoading, 'loading') : nothing}
          ${replyLoad === 'shown' && replies.length === 0 ? line(TEXTS.empty, 'no-replies') : nothing}
          <ul class="reply-list">
            ${replies.map((reply) => replyItem(reply, on))}
          </ul>
          ${failurePanel({ text: TEXTS.repliesFailed, shown: replyLoad === 'failed', kind: 'replies-failed' }, on.onRetry)}`
        : nothing
    }
  </section>`;
}

export function threadView(state: ThreadState, on: ThreadHandlers): TemplateResult {
  const { topic, thread } = state;
  return html`${topic === 'loading' ? html`<p class="empty-line loading">${TEXTS.loading}</p>` : nothing}
    ${thread !== undefined && topic === 'shown' ? topicBlock(thread, on) : nothing}
    ${topic === 'shown' || topic === 'none' ? repliesArea(state, on) : nothing}
    ${failurePanel({ text: TEXTS.topicFailed, shown: topic === 'failed', kind: 'load-failed' }, on.onRetry)}`;
}
