// The HTML renderer is a large part of the bundle: it is split off and loaded when the first task is
// opened, never at start. (Test runs cannot load split modules; they mock this file.)
export const loadHtmlView = () => import('./HtmlView');
