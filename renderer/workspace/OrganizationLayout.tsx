// Stand-in until the layout lands: renders the matched organization screen.
import { Outlet } from 'react-router';

export function OrganizationLayout() {
  return (
    <div data-layout="organization" className="h-full min-h-0">
      <Outlet />
    </div>
  );
}
