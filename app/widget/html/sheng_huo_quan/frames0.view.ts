import { failurePanel } from '../../../lib/failure';
import { classMap, html, nothing, repeat, type TemplateResult } from '../../../lib/view';

// The topic feed's view: the "发帖" bar, one item per topic (author, reply count, title, two lines
// of text, the pictures three to a row), the empty and end lines, and the failure of a first load.

export const TEXTS = {
  post: '发帖',
  loading: '正在加载...',
  empty: '暂无内容~',
  end: '已无更多内容',
  loadFailed: '帖子加载失败',
  /** read out after the reply count */
  replies: '条回复',
} as const;

/** A topic as the feed shows it; pictures and avatar already as addresses. */
export interface Topic {
  cid: string;
  avatar: string;
  name: string;
  addtime: string;
  /** "0" when the topic has none */
  reply: string;
  title: string;
  content: string;
  /** the text holds a run no word makes: it may break anywhere */
  unbroken: boolean;
  pictures: string[];
}

export interface FeedState {
  /** loading until the first page is shown; failed while no first page came */
  load: 'loading' | 'shown' | 'failed';
  topics: Topic[];
  /** a later page came back empty */
  end: boolean;
  /** only the first this many topics are drawn: the first screen's, until it has been painted */
  drawn?: number;
}

export interface FeedHandlers {
  onPost: () => void;
  onOpen: (topic: Topic) => void;
  onRetry: () => void;
}

function topicItem(topic: Topic, first: boolean, on: FeedHandlers): TemplateResult {
  const open = () => on.onOpen(topic);
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      open();
    }
  };
  return html`<li class="topic" data-cid=${topic.cid}>
    <div class="topic-open" role="link" tabindex="0" @click=${open} @keydown=${onKey}>
      <div class="author">
        <img class="avatar" src=${topic.avatar} alt="" />
        <div class="who">
          <span class="name">${topic.name}</span>
          <span class="time">${topic.addtime}</span>
        </div>
        <span class="reply-count"><span class="count">${topic.reply}</span><span class="visually-hidden">${TEXTS.replies}</span
          ><span class="comment-icon" aria-hidden="true"></span></span>
      </div>
      <h2 class="title" elementtiming=${first ? 'content' : nothing}>${topic.title}</h2>
      <p class=${classMap({ content: true, unbroken: topic.unbroken })}>${topic.content}</p>
      ${
        topic.pictures.length === 0
          ? nothing
          : html`<div class="pictures">${topic.pictures.map((src) => html`<img src=${src} alt="" loading="lazy" />`)}</div>`
      }
    </div>
  </li>`;
}

export function feedView(state: FeedState, on: FeedHandlers): TemplateResult {
  const { load, topics } = state;
  const line = (text: string, kind: string) => html`<p class="empty-line ${kind}">${text}</p>`;
  return html`<div class="feed-bar">
      <button type="button" class="post" @click=${on.onPost}>${TEXTS.post}</button>
    </div>
    <ul class="topics">
      ${repeat(
        state.drawn === undefined ? topics : topics.slice(0, state.drawn),
        (topic) => topic.cid,
        (topic, index) => topicItem(topic, index === 0, on),
      )}
    </ul>
    ${load === 'loading' ? line(TEXTS.loading, 'loading') : nothing}
    ${load === 'shown' && topics.length === 0 ? line(TEXTS.empty, 'no-topics') : nothing}
    ${load === 'shown' && topics.length > 0 && state.end ? line(TEXTS.end, 'no-more') : nothing}
    ${failurePanel({ text: TEXTS.loadFailed, shown: load === 'failed', kind: 'load-failed' }, on.onRetry)}`;
}
