// The baseline of the cold-start bench: a bare React page built and served like the app.
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<div data-testid="first-screen">跳绳</div>);
