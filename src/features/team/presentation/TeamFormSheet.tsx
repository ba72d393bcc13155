// The add/edit sheet of one team member, with the photo uploaded on pick and linked on save.
import { useRef, useState } from 'react';
import { CorvelaIcon, CorvelaPrimaryButton, CorvelaToastType, showCorvelaToast } from '../../../core/ui';
import {
  CatalogueSheet,
  FieldError,
  FieldLabel,
  OptionSelect,
  SheetHeader,
  failureText,
  resolveOption,
  useMounted,
} from '../../vendors/presentation/catalogue';
import type { TeamRepository } from '../data/teamRepository';
import type { TeamMember } from '../models/teamMember';
import { pickGalleryImage } from './pickImage';
import { TEAM_AREAS, isPhotoAddress, matchTeamArea, pickedExtension } from './teamRules';

export interface TeamFormSheetProps {
  member: TeamMember;
  repository: TeamRepository;
  onSaved: () => void;
  onClose: () => void;
}

export function TeamFormSheet({ member, repository, onSaved, onClose }: TeamFormSheetProps) {
  const mounted = useMounted();
  const [area] = useState(() => resolveOption(TEAM_AREAS, member.area, 'Area Cipanas', matchTeamArea));
  const [values, setValues] = useState({
    name: member.name,
    photo: member.photoUrl,
    address: member.address,
    phone: member.phone,
    instagram: member.instagram,
    note: member.note,
    area: area.value,
  });
  const [nameTouched, setNameTouched] = useState(false);
  const [saving, setSaving] = useState(false);
  const [uploading, setUploading] = useState(false);
  // The flags as refs too: a second tap in the same frame must see the first one's flag.
  const busy = useRef({ saving: false, uploading: false });
  const valuesRef = useRef(values);
  valuesRef.current = values;
  const editing = member.id !== '';
  const set = (key: keyof typeof values) => (v: string) => setValues((s) => ({ ...s, [key]: v }));
  const nameError = nameTouched && values.name.trim() === '' ? 'Nama wajib diisi.' : null;

  const pickPhoto = async () => {
    if (busy.current.uploading || busy.current.saving) return;
    try {
      const picked = await pickGalleryImage({ maxWidth: 900, quality: 0.78 });
      if (!picked || !mounted.current) return;
      busy.current.uploading = true;
      setUploading(true);
      const address = await repository.uploadTeamPhoto(
        picked.bytes,
        pickedExtension(picked.name),
        valuesRef.current.name,
      );
      if (!mounted.current) return;
      set('photo')(address);
      showCorvelaToast('Foto akan tersimpan saat data team disimpan.', 'Foto team dipilih', {
        type: CorvelaToastType.success,
      });
    } catch (e) {
      if (mounted.current)
        showCorvelaToast(failureText(e), 'Gagal upload foto', { type: CorvelaToastType.error });
    } finally {
      busy.current.uploading = false;
      if (mounted.current) setUploading(false);
    }
  };

  const save = async () => {
    setNameTouched(true);
    if (values.name.trim() === '' || busy.current.saving) return;
    busy.current.saving = true;
    setSaving(true);
    try {
      await repository.saveTeamMember(
        member.copyWith({
          name: values.name,
          photoUrl: values.photo,
          address: values.address,
          area: values.area,
          phone: values.phone,
          instagram: values.instagram,
          note: values.note,
        }),
      );
      if (mounted.current) onSaved();
    } catch (e) {
      if (mounted.current)
        showCorvelaToast(failureText(e), 'Gagal menyimpan', { type: CorvelaToastType.error });
    } finally {
      busy.current.saving = false;
      if (mounted.current) setSaving(false);
    }
  };

  const letter = values.name.trim() === '' ? 'T' : Array.from(values.name.trim())[0].toUpperCase();

  return (
    <CatalogueSheet label={editing ? 'Edit Team' : 'Tambah Team'} onDismiss={onClose}>
      <SheetHeader title={editing ? 'Edit Team' : 'Tambah Team'} onClose={onClose} />
      <div className="team-photo-picker">
        <button
          type="button"
          className="team-photo-picker__circle"
          aria-label="Pilih foto team"
          aria-busy={uploading || undefined}
          onClick={() => void pickPhoto()}
        >
          {isPhotoAddress(values.photo) ? (
            <img src={values.photo} alt="" data-testid="team-photo-preview" />
          ) : (
            <span className="team-photo-picker__letter">{letter}</span>
          )}
          <span className="team-photo-picker__badge">
            {uploading ? (
              <span className="corvela-spinner team-photo-picker__spinner" aria-hidden="true" />
            ) : (
              <CorvelaIcon name="photo_camera" size={14} color="#FFFFFF" />
            )}
          </span>
        </button>
        <span className="catalogue-card__subtitle">
          {uploading ? 'Mengupload foto...' : 'Ketuk untuk ganti foto'}
        </span>
      </div>
      <form
        className="catalogue-form"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          void save();
        }}
      >
        <FieldLabel text="Nama" htmlFor="team-name" />
        <input
          id="team-name"
          className="corvela-input"
          placeholder="Nama team makeup"
          autoCapitalize="words"
          value={values.name}
          onChange={(e) => {
            setNameTouched(true);
            set('name')(e.target.value);
          }}
        />
        <FieldError text={nameError} />
        <FieldLabel text="Alamat" htmlFor="team-address" />
        <textarea
          id="team-address"
          className="corvela-input"
          placeholder="Alamat domisili team"
          rows={2}
          value={values.address}
          onChange={(e) => set('address')(e.target.value)}
        />
        <FieldLabel text="Area" htmlFor="team-area" />
        <OptionSelect
          id="team-area"
          label="Area"
          value={values.area}
          options={area.options}
          onChange={set('area')}
          fallback="Area Cipanas"
        />
        <FieldLabel text="No HP" htmlFor="team-phone" />
        <input
          id="team-phone"
          className="corvela-input"
          placeholder="08xxxxxxxxxx"
          type="tel"
          inputMode="tel"
          value={values.phone}
          onChange={(e) => set('phone')(e.target.value)}
        />
        <FieldLabel text="Instagram" htmlFor="team-instagram" />
        <input
          id="team-instagram"
          className="corvela-input"
          placeholder="@instagramteam"
          value={values.instagram}
          onChange={(e) => set('instagram')(e.target.value)}
        />
        <FieldLabel text="Catatan" htmlFor="team-note" />
        <textarea
          id="team-note"
          className="corvela-input"
          placeholder="Catatan skill, fee, atau keterangan team"
          rows={3}
          value={values.note}
          onChange={(e) => set('note')(e.target.value)}
        />
        <CorvelaPrimaryButton
          label={editing ? 'Simpan Perubahan' : 'Simpan Team'}
          loading={saving}
          onPressed={() => void save()}
        />
      </form>
    </CatalogueSheet>
  );
}
