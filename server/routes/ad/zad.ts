import { endpoint } from '../endpoint.ts';

export default endpoint('ad/zad.php', (_form, { stores }) => stores.shops.adverts());
