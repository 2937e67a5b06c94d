// The service agreement: our own text in a file the service serves with the app, laid out from its
// line marks ("# " heading, "## " section, "- " item, "-- " sub-item, "> " signature). Its lines are
// put in as text, never as markup.
import { platform } from '../platform';
import { h, readableScroll } from '../platform/dom';
import { definePage } from '../platform/screens';
import { titleBar } from '../platform/ui/title-bar';
import { NETWORK_ERROR } from './envelope';
import './about.css';

export const AGREEMENT_FILE = 'services-agreement.txt';

export function agreementBlocks(text: string): HTMLElement[] {
  let inSection = false;
  return text.split(/\r?\n/).filter((line) => line.trim() !== '').map((line) => {
    if (line.startsWith('## ')) {
      inSection = true;
      return h('h3', null, line.slice(3));
    }
    if (line.startsWith('# ')) return h('h2', null, line.slice(2));
    if (line.startsWith('-- ')) return h('p', { class: 'sub-item' }, line.slice(3));
    if (line.startsWith('- ')) return h('p', { class: 'item' }, line.slice(2));
    if (line.startsWith('> ')) return h('p', { class: 'signature' }, line.slice(2));
    return h('p', inSection ? null : { class: 'opening' }, line);
  });
}

export default definePage('services', async (screen) => {
  const { http, dialogs } = platform();
  const body = readableScroll(h('article', { class: 'agreement' }), '服务协议');
  screen.view.classList.add('services');
  screen.view.append(titleBar({ title: '服务协议', onBack: () => screen.back() }).element, body);
  const reply = await http.get(new URL(AGREEMENT_FILE, document.baseURI).href);
  if (!reply.ok || reply.status !== 200) return dialogs.toast(NETWORK_ERROR);
  body.replaceChildren(...agreementBlocks(reply.text));
});
