// The start-up benchmark's second baseline: the same toolchain with React alone and one button.
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(
  <main>
    <button type="button">Continue</button>
  </main>,
);
