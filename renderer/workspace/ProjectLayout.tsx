// Stand-in until the layout lands: renders the matched project screen.
import { Outlet } from 'react-router';

export function ProjectLayout() {
  return (
    <div data-layout="project" className="h-full min-h-0">
      <Outlet />
    </div>
  );
}
