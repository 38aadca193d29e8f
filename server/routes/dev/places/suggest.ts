import { endpoint } from '../../endpoint.ts';

// Development stand-in of a web map's autocomplete: the places whose name or street holds
// `keywords`, with business name, province, city, district, street and street number.
export default endpoint((form, { stores }) => stores.places.suggestions(form.text('keywords')));
