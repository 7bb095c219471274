// Checked by `tsc --noEmit` only (never run): the route names and params the compiler rejects.
import { nav, type PageProps } from '../../src/config/navigation';
import { trip_details } from '../../src/screens/trip_details';

export function routesTheCompilerChecks(): void {
  nav.push('trip_details', { fromHistory: true });
  nav.push('ParcelHistory', { bus_id: '12' });
  nav.push('QrViewScreen');
  nav.replaceAll('Bottom_Navigation');

  // @ts-expect-error a misspelt page
  nav.push('trip_detail', { fromHistory: true });
  // @ts-expect-error a misspelt param
  nav.push('trip_details', { fromHistroy: true });
  // @ts-expect-error a param of the wrong type
  nav.push('ParcelDetail', { parcel_id: 7 });
  // @ts-expect-error a page that takes params, without them
  nav.push('Page_List_description');
  // @ts-expect-error a page without params, given some
  nav.push('Faq_Screeen', { title: 'FAQ' });
  // @ts-expect-error a misspelt page for the whole stack
  nav.replaceAll('Login_screen');
}

export function pagePropsTheCompilerChecks(props: PageProps<'ParcelHistory'>): string {
  // @ts-expect-error the parcel list is given a bus, not a parcel
  void props.route.params.parcel_id;
  // @ts-expect-error a page is given the props of its own route only
  void trip_details(props);
  return props.route.params.bus_id;
}
