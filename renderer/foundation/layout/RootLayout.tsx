// The element of the root route: applies the store's theme and renders the matched screen.
import { useEffect } from 'react';
import { Outlet } from 'react-router';
import { useAppStore } from '../store/appStore';

export function RootLayout() {
  const theme = useAppStore((s) => s.theme);
  useEffect(() => {
    document.documentElement.classList.toggle('dark', theme === 'dark');
  }, [theme]);
  return (
    <div className="h-full min-h-0 bg-background text-foreground">
      <Outlet />
    </div>
  );
}
