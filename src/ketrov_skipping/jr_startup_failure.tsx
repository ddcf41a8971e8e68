// What the app shows when start-up cannot complete (the database cannot be opened, say).

export function JRStartupFailure(props: { error: unknown }) {
  const detail = props.error instanceof Error ? props.error.message : String(props.error);
  return (
    <div
      data-testid="startup-failure"
      role="alert"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
        boxSizing: 'border-box',
        textAlign: 'center',
        color: '#333333',
      }}
    >
      <div style={{ fontSize: 17, fontWeight: 600 }}>应用启动失败</div>
      <div style={{ fontSize: 14, color: '#999999', marginTop: 8 }}>请关闭后重新打开应用</div>
      <div style={{ fontSize: 12, color: '#BBBBBB', marginTop: 16, wordBreak: 'break-all' }}>{detail}</div>
      <button
        type="button"
        onClick={() => window.location.reload()}
        style={{
          marginTop: 24,
          height: 44,
          padding: '0 32px',
          borderRadius: 22,
          border: 0,
          background: '#FF7346',
          color: '#FFFFFF',
          fontSize: 16,
        }}
      >
        重新加载
      </button>
    </div>
  );
}
