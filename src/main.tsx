import { render } from 'preact';

render(<p>Livreur App</p>, document.getElementById('root')!);
