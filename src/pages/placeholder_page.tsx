// Stand-ins for pages and tab bodies that are not built yet: the title and an empty
// body, so that every route opens and reports its page view.

import { Scaffold } from '../components/scaffold';

export function PlaceholderPage(props: { title: string }) {
  return <Scaffold title={props.title} />;
}

export function PlaceholderBody(props: { title: string }) {
  return (
    <div style={{ padding: '24px 16px', textAlign: 'center', color: '#2d2d2d', fontSize: 18 }}>
      {props.title}
    </div>
  );
}
