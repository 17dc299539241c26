// Start-up reads come first (start_up.ts, imported before anything else so that they are under
// way while the rest of the code is evaluated), then the back key, the root view and, once the
// sign-in page has been painted, the font's style sheet. A failure of the reads stops here and no
// page is shown. The tab shell and the pages after the sign-in are not part of this load: the
// sign-in fetches them (login_chain.ts).
import { afterNextPaint, loadFont, startUp } from './app/start_up';
import { StrictMode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app/my_app';
import { appNavigator } from './app/navigator';
import { LoginScreen } from './components/screen/login_screen';
import { backKey } from './platform/back_key';

async function start(): Promise<void> {
  // The root is made while the reads are under way: its set-up does not wait for them.
  const root = createRoot(document.getElementById('root')!);
  await startUp;
  backKey().listen(() => appNavigator.handleBack());
  // Rendered in this task, so that the page is in the document for the next frame.
  flushSync(() =>
    root.render(
      <StrictMode>
        <MyApp home={() => <LoginScreen />} homeName="LoginScreen" />
      </StrictMode>,
    ),
  );
  afterNextPaint(() => void loadFont());
}

void start();
