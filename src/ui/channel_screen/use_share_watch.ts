// A text shared from another app while a channel screen shows goes to a new home screen, which
// takes it (the home screen takes shares itself while it shows, and the first one after the splash).
import { useEffect } from 'react';
import { useNavigate } from 'react-router';
import { HOME_PATH } from '../routes.ts';
import { useServices } from '../shared/services_context.tsx';

export function useShareWatch(): void {
  const { shareTarget } = useServices();
  const navigate = useNavigate();
  useEffect(() => shareTarget.subscribe(() => void navigate(HOME_PATH)), [shareTarget, navigate]);
}
