import { createRoot } from 'react-dom/client';

// Start-up comes with the foundation work; until then the root shows the first route's name.
const element = document.getElementById('root');
if (element) createRoot(element).render(<p>/initial</p>);
