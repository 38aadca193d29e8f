/*
 * Renders the address editor as two templates, a title bar and a form, both drawn from one
 * `EditorState`. Nothing is kept here: a click, a pick or a keystroke leaves through
 * `EditorHandlers`, and the screen changes when the caller renders again with an updated state.
 * `editing` decides the heading and whether the delete button exists.
 */
import { html, nothing, type TemplateResult } from '../../../lib/view';

export const TEXTS = {
  titleNew: '添加地址',
  titleEdit: '修改地址',
  back: '返回',
  save: '保存',
  remove: '删除地址',
  province: '省份',
  city: '地级市',
  county: '市、县级市',
  name: '姓名',
  detail: '地址',
  phone: '手机号',
  pickProvince: '请选择省份',
  pickCity: '请选择地级市',
  pickCounty: '请选择县级市',
  noName: '名字是空的',
  noDetail: '详细地址不能空的',
  noPhone: '电话不能空的',
  badPhone: '手机号码有误，请重填',
  savingTitle: '努力加载中...',
  savingText: '先喝杯茶...',
  added: '添加成功',
  changed: '改修成功',
  removed: '删除成功',
  failed: '未知错误，失败',
} as const;

export interface EditorState {
  /** editing a stored address, not making a new one */
  editing: boolean;
  /**
   * Plain names, used both as the option's value and as its text, so the chosen entry below has to
   * equal one of them exactly to be shown as selected.
   */
  provinces: string[];
  cities: string[];
  counties: string[];
  /** the chosen entries; '' while a list shows its placeholder */
  province: string;
  city: string;
  county: string;
  name: string;
  detail: string;
  phone: string;
}

export type Field = 'name' | 'detail' | 'phone';
export type Level = 'province' | 'city' | 'county';

export interface EditorHandlers {
  onBack: () => void;
  onSave: () => void;
  onRemove: () => void;
  onRegion: (level: Level, name: string) => void;
  onField: (field: Field, value: string) => void;
}

export function titleBarView(state: EditorState, on: EditorHandlers): TemplateResult {
  return html`<button class="back" type="button" aria-label=${TEXTS.back} @click=${on.onBack}></button>
    <h1 elementtiming="content">${state.editing ? TEXTS.titleEdit : TEXTS.titleNew}</h1>
    <button class="bar-action" type="button" @click=${on.onSave}>${TEXTS.save}</button>`;
}

/**
 * Picking the placeholder again reports '' through `onRegion`, the same value that stands for
 * "nothing chosen" in the state, so the handler has to accept '' as well as a name.
 */
function regionList(level: Level, placeholder: string, names: string[], chosen: string, on: EditorHandlers) {
  return html`<select
    name=${level}
    aria-label=${placeholder}
    @change=${(event: Event) => on.onRegion(level, (event.currentTarget as HTMLSelectElement).value)}
  >
    <option value="" ?selected=${chosen === ''}>${placeholder}</option>
    ${names.map((name) => html`<option value=${name} ?selected=${name === chosen}>${name}</option>`)}
  </select>`;
}

/**
 * The value is bound as a property (`.value`), not as an attribute: once the user has typed, a
 * changed attribute no longer alters what the box shows. `onField` fires on each input event, with
 * the raw, untrimmed text.
 */
function field(key: Field, label: string, value: string, on: EditorHandlers, type = 'text') {
  return html`<label class="field">
    <span>${label}</span>
    <input
      name=${key}
      type=${type}
      .value=${value}
      placeholder=${label}
      @input=${(event: Event) => on.onField(key, (event.currentTarget as HTMLInputElement).value)}
    />
  </label>`;
}

export function editorView(state: EditorState, on: EditorHandlers): TemplateResult {
  return html`<div class="regions">
      ${regionList('province', TEXTS.province, state.provinces, state.province, on)}
      ${regionList('city', TEXTS.city, state.cities, state.city, on)}
      ${regionList('county', TEXTS.county, state.counties, state.county, on)}
    </div>
    <div class="fields">
      ${field('name', TEXTS.name, state.name, on)} ${field('detail', TEXTS.detail, state.detail, on)}
      ${field('phone', TEXTS.phone, state.phone, on, 'tel')}
    </div>
    ${state.editing ? html`<button type="button" class="remove" @click=${on.onRemove}>${TEXTS.remove}</button>` : nothing}`;
}
