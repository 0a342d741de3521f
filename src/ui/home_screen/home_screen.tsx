// Stand-in until the home screen is built.
import { useSearchParams } from 'react-router';
import { useText } from '../../app/localizations_scope.tsx';
import { readShowFavorites } from '../routes.ts';

export function HomeScreen() {
  const [query] = useSearchParams();
  const text = useText();
  return <h1>{text(readShowFavorites(query) ? 'menu_favorites' : 'app_name')}</h1>;
}
