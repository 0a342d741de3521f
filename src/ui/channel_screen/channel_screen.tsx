// Stand-in until the channel screen is built.
import { useSearchParams } from 'react-router';
import { readChannelValues } from '../routes.ts';

export function ChannelScreen() {
  const [query] = useSearchParams();
  const values = readChannelValues(query);
  return <h1>{values?.name}</h1>;
}
