/*
 * Reads the URL parameters once, sets the document language from them, and mounts either the plain
 * list or the full demo into the root element.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { DemoPage } from './demo-page';
import { BaselineList } from './baseline-list';
import { readDemoParams } from './params';

const params = readDemoParams(new URLSearchParams(window.location.search));
document.documentElement.lang = params.locale;
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    {params.baseline ? <BaselineList params={params} /> : <DemoPage params={params} />}
  </StrictMode>,
);
