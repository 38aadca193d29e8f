import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Db } from '../db.ts';
import { DEFAULT_AVATAR } from '../routes/user/user.ts';
import { AGREEMENT, aboutStore } from '../stores/about.ts';

// What the account screens need beside the accounts: avatars of the demo accounts, the default
// avatar, and the user agreement. The last two are mended at every start, so that a database
// made before them has them too.

const FONT = "'PingFang SC','Noto Sans CJK SC','Source Han Sans SC','Microsoft YaHei',sans-serif";

function xml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A round avatar, 200 × 200: the name's last character on a coloured disc; a head without a name. */
export function avatarPicture(name: string, hue: number): string {
  const mark = [...name].at(-1) ?? '';
  const face = mark
    ? `<text x="100" y="124" text-anchor="middle" font-family="${FONT}" font-size="76" font-weight="700" fill="#fff">${xml(mark)}</text>`
    : '<circle cx="100" cy="80" r="34" fill="#fff"/><path d="M40 172 q60 -80 120 0z" fill="#fff"/>';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
<circle cx="100" cy="100" r="100" fill="hsl(${hue},55%,${mark ? 55 : 78}%)"/>
${face}
</svg>
`;
}

export const AGREEMENT_TEXT = `<h3>橘岚坊用户协议</h3>
<p>欢迎使用橘岚坊。在注册和使用本应用前，请仔细阅读本协议。您注册或使用本应用，即表示同意本协议的全部内容。</p>
<h4>一、账号</h4>
<p>您应使用本人的手机号注册，并妥善保管密码。通过您的账号进行的操作视为您本人的操作。如发现账号被他人使用，请立即修改密码并联系我们。</p>
<h4>二、订单与支付</h4>
<p>商品的价格、配送范围和送达时间以下单时页面显示为准。订单支付成功后由门店备餐并安排配送；未支付的订单可以取消。</p>
<h4>三、优惠券</h4>
<p>优惠券在有效期内、满足使用条件时可用，不能兑换现金，每个订单限用一张。</p>
<h4>四、个人信息</h4>
<p>我们仅为完成订单、配送和售后使用您的手机号、收货地址等信息，不会向无关的第三方提供。您可以在“我的信息”中修改昵称、性别和头像。</p>
<h4>五、社区内容</h4>
<p>您在生活圈发布的文字和图片应真实合法，不得侵犯他人权利。违反规定的内容将被删除。</p>
<h4>六、其他</h4>
<p>本协议的修改会在应用内公布。如有疑问，请通过“意见反馈”联系我们。</p>`;

function writeIfMissing(dataDir: string, path: string, content: string): void {
  const file = join(dataDir, path);
  if (existsSync(file)) return;
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, content);
}

/** The demo accounts' avatar pictures: path and picture, one per account. */
export function demoAvatar(userid: number, name: string): [path: string, svg: string] {
  return [`pictures/avatar/demo-${userid}.svg`, avatarPicture(name, (userid * 67) % 360)];
}

/** Run at every start: the default avatar and the agreement, where they are missing. */
export function mendAccountData(db: Db, dataDir: string): void {
  writeIfMissing(dataDir, DEFAULT_AVATAR, avatarPicture('', 30));
  aboutStore(db).ensureDocument(AGREEMENT, AGREEMENT_TEXT);
}
