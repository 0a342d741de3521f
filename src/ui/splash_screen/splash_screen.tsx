// Stand-in until the splash is built: goes straight to the home screen.
import { useEffect } from 'react';
import { useNavigate } from 'react-router';
import { RedSurface } from '../../app/surfaces.tsx';
import { homeLocation } from '../routes.ts';

export function Splash() {
  const navigate = useNavigate();
  useEffect(() => {
    void navigate(homeLocation(false), { replace: true });
  }, [navigate]);
  return <RedSurface />;
}
