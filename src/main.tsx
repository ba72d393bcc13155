import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppConfig } from './core/config/appConfig';
import './core/ui/corvela.css';

function MissingSupabaseConfigApp() {
  return (
    <div style={{ display: 'flex', minHeight: '100vh', alignItems: 'center', justifyContent: 'center' }}>
      <p style={{ margin: 24, textAlign: 'center' }}>
        Supabase ZEPRA belum dikonfigurasi. Build ulang aplikasi dengan SUPABASE_URL dan SUPABASE_PUBLISHABLE_KEY.
      </p>
    </div>
  );
}

function Placeholder() {
  return <p style={{ margin: 24, textAlign: 'center' }}>ZEPRA</p>;
}

const root = createRoot(document.getElementById('root')!);
root.render(<StrictMode>{AppConfig.hasSupabaseConfig ? <Placeholder /> : <MissingSupabaseConfigApp />}</StrictMode>);
