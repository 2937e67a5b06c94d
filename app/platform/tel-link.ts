// A phone number that dials on a tap: a tel: link, run through the device so that a phone dials it.
import { h, type Child } from './dom';
import { platform } from './index';
import './widgets.css';

export function telLink(phone: string, ...children: Child[]): HTMLAnchorElement {
  const link = h('a', { class: 'tel-link', href: `tel:${encodeURIComponent(phone)}` }, ...(children.length > 0 ? children : [phone]));
  link.addEventListener('click', (e) => {
    e.preventDefault();
    if (phone !== '') platform().device.dial(phone);
  });
  return link;
}
