// A small panel over the page that drives the simulated host by hand. Behaviours add sections to it.
import type { Sim } from './index';

/**
 * A section is drawn once per panel: render gets an empty element already placed under its title,
 * and the panel does not call it again, so a section that shows live state must update itself.
 */
export interface DevPanelSection {
  title: string;
  render(body: HTMLElement, sim: Sim): void;
}

export interface DevPanel {
  readonly root: HTMLElement;
  addSection(section: DevPanelSection): HTMLElement;
  toggle(open?: boolean): void;
}

/**
 * Shared by the whole module and read once per mount, so a section registered after mountDevPanel
 * has run does not appear on that panel; its addSection can still add one directly.
 */
const sections: DevPanelSection[] = [];

/** Behaviours register their sections before the panel is mounted. */
export function registerDevPanelSection(section: DevPanelSection): void {
  sections.push(section);
}

export function mountDevPanel(sim: Sim, doc: Document = document): DevPanel {
  const root = doc.createElement('div');
  root.id = 'sim-dev-panel';
  root.setAttribute('data-testid', 'sim-dev-panel');
  root.style.cssText =
    'position:fixed;right:4px;bottom:4px;z-index:2147483000;font:12px/1.4 sans-serif;color:#222;' +
    'background:rgba(255,255,255,.96);border:1px solid #999;border-radius:6px;max-width:320px;max-height:70vh;overflow:auto;';
  const head = doc.createElement('button');
  head.type = 'button';
  head.textContent = 'SIM';
  head.setAttribute('data-testid', 'sim-dev-panel-toggle');
  head.style.cssText = 'display:block;width:100%;border:0;background:#eee;padding:2px 6px;cursor:pointer;';
  const body = doc.createElement('div');
  body.style.cssText = 'padding:4px 6px;display:none;';
  root.append(head, body);

  const toggle = (open?: boolean) => {
    // Without an argument the state flips: the body starts at 'none', so the first click opens it.
    // An explicit true or false is idempotent.
    const show = open ?? body.style.display === 'none';
    body.style.display = show ? 'block' : 'none';
  };
  // The wrapper keeps the click event from arriving as `open`; an event object there would count
  // as true, and the button could never close the panel.
  head.addEventListener('click', () => toggle());

  const addSection = (section: DevPanelSection): HTMLElement => {
    const box = doc.createElement('section');
    const title = doc.createElement('div');
    title.textContent = section.title;
    title.style.cssText = 'font-weight:bold;margin-top:4px;';
    const content = doc.createElement('div');
    box.append(title, content);
    body.append(box);
    section.render(content, sim);
    return content;
  };

  for (const s of sections) addSection(s);
  const attach = () => doc.body.append(root);
  // doc.body is null while a script in the head runs, so attaching then waits for the parsed
  // document.
  if (doc.body) attach();
  else doc.addEventListener('DOMContentLoaded', attach, { once: true });
  return { root, addSection, toggle };
}
