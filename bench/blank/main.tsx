// The yardstick of the start-up benchmark: a blank Vite + React page of the app's versions that
// shows one text input, the element whose arrival counts as "ready" on both pages.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <input type="text" aria-label="ID" placeholder="ID" autoComplete="username" />
  </StrictMode>,
);
