import { Link } from 'react-router';
import { SchemeText, SchemeView } from './scheme';
import { useHeaderOptions } from './toolkit/screenState';

const LINK_COLOR = '#2e78b7';

export function NotFoundScreen() {
  useHeaderOptions({ title: 'Oops!' });
  return (
    <SchemeView
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 20,
        gap: 15,
      }}
    >
      <SchemeText style={{ fontSize: 20, fontWeight: 700 }}>This screen doesn&apos;t exist.</SchemeText>
      <Link to="/" style={{ fontSize: 14, color: LINK_COLOR, padding: '15px 0' }}>
        Go to home screen!
      </Link>
    </SchemeView>
  );
}
