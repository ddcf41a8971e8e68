// Stand-in for the welcome page (picture, logo, "开始使用" and the consent overlay), which is still to
// be built. It carries the page's name so that routes and tests can tell where the app went.
export function JRWelcomePage() {
  return (
    <div
      data-testid="welcome-stand-in"
      data-page="JRWelcomePage"
      style={{ padding: 24, color: '#999', fontSize: 14 }}
    >
      <div>JRWelcomePage</div>
      <div>欢迎页尚未完成，此页为临时占位。</div>
    </div>
  );
}
