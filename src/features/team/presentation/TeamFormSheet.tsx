// The add/edit sheet of one team member, with the photo uploaded on pick and linked on save.
import { useRef, useState } from 'react';
import { CorvelaIcon, CorvelaPrimaryButton, CorvelaToastType, showCorvelaToast } from '../../../core/ui';
import {
  CatalogueFormSheet,
  FieldError,
  FieldLabel,
  LabelledField,
  OptionSelect,
  failureText,
  resolveOption,
  useCatalogueSave,
  useFormValues,
  useMounted,
} from '../../../core/ui/catalogue';
import type { TeamRepository } from '../data/teamRepository';
import type { TeamMember } from '../models/teamMember';
import { pickGalleryImage } from './pickImage';
import { TEAM_AREAS, isPhotoAddress, matchTeamArea, pickedExtension } from '../models/teamRules';

/**
 * An empty id in member opens the sheet for adding; a filled one opens it for editing.
 */
export interface TeamFormSheetProps {
  member: TeamMember;
  repository: TeamRepository;
  onSaved: () => void;
  onClose: () => void;
}

/**
 * Edits a copy of the member's fields in form state and sends them to the repository on save. A
 * picked photo is uploaded at once, but its address stays in the form until the save writes it to
 * the row.
 */
export function TeamFormSheet({ member, repository, onSaved, onClose }: TeamFormSheetProps) {
  const mounted = useMounted();
  // Resolved once, when the sheet opens, so the options stay the same while the person edits.
  // matchTeamArea lets a stored 'cianjur' open as 'Area Cianjur'; a stored area that names neither
  // town, such as 'Bogor', remains selectable and is saved back unchanged.
  const [area] = useState(() => resolveOption(TEAM_AREAS, member.area, 'Area Cipanas', matchTeamArea));
  const [values, set] = useFormValues(() => ({
    name: member.name,
    photo: member.photoUrl,
    address: member.address,
    phone: member.phone,
    instagram: member.instagram,
    note: member.note,
    area: area.value,
  }));
  const [nameTouched, setNameTouched] = useState(false);
  const saver = useCatalogueSave(onSaved, 'Gagal menyimpan');
  // Drives the spinner and the caption under the photo; the guard in pickPhoto reads the ref below
  // instead, because state changes only with the next render.
  const [uploading, setUploading] = useState(false);
  // The upload flag as a ref too: a second tap in the same frame must see the first one's flag.
  const uploadingNow = useRef(false);
  // pickPhoto runs on across renders and would otherwise see the fields as they were when it was
  // tapped. The ref gives it the current name, which becomes part of the photo's path.
  const valuesRef = useRef(values);
  valuesRef.current = values;
  const editing = member.id !== '';
  // The message waits until the name has been edited or a save was tried, so a new, empty form
  // does not open with an error.
  const nameError = nameTouched && values.name.trim() === '' ? 'Nama wajib diisi.' : null;

  const pickPhoto = async () => {
    if (uploadingNow.current || saver.running.current) return;
    try {
      const picked = await pickGalleryImage({ maxWidth: 900, quality: 0.78 });
      // A cancelled pick gives null and ends quietly. The sheet may also have closed while the
      // gallery was open, so mounted is checked again after each wait, before state is set or a
      // toast shown.
      if (!picked || !mounted.current) return;
      uploadingNow.current = true;
      setUploading(true);
      const address = await repository.uploadTeamPhoto(
        picked.bytes,
        pickedExtension(picked.name),
        valuesRef.current.name,
      );
      if (!mounted.current) return;
      // Changes the form only; the preview shows the new photo while the row keeps its old one
      // until the save.
      set('photo')(address);
      showCorvelaToast('Foto akan tersimpan saat data team disimpan.', 'Foto team dipilih', {
        type: CorvelaToastType.success,
      });
    } catch (e) {
      if (mounted.current)
        showCorvelaToast(failureText(e), 'Gagal upload foto', { type: CorvelaToastType.error });
    } finally {
      uploadingNow.current = false;
      if (mounted.current) setUploading(false);
    }
  };

  const save = async () => {
    // Marks the name as touched so that the error appears even if the field was never edited. The
    // next line tests the value itself, since nameError still belongs to the render before this
    // change.
    setNameTouched(true);
    if (values.name.trim() === '') return;
    // copyWith keeps the id, which decides between adding and updating. The fields go in as typed,
    // because toRpcPayload trims them.
    await saver.run(() =>
      repository.saveTeamMember(
        member.copyWith({
          name: values.name,
          photoUrl: values.photo,
          address: values.address,
          area: values.area,
          phone: values.phone,
          instagram: values.instagram,
          note: values.note,
        }),
      ),
    );
  };

  // Array.from splits by code point, so a name that starts with an emoji outside the basic plane
  // yields a whole character and not half of a surrogate pair. A blank name shows 'T'.
  const letter = values.name.trim() === '' ? 'T' : Array.from(values.name.trim())[0].toUpperCase();

  return (
    <CatalogueFormSheet
      title={editing ? 'Edit Team' : 'Tambah Team'}
      onClose={onClose}
      onSubmit={() => void save()}
      intro={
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
      }
    >
      <LabelledField
        label="Nama"
        id="team-name"
        placeholder="Nama team makeup"
        autoCapitalize="words"
        value={values.name}
        onChange={(v) => {
          setNameTouched(true);
          set('name')(v);
        }}
      />
      <FieldError text={nameError} />
      <LabelledField
        label="Alamat"
        id="team-address"
        placeholder="Alamat domisili team"
        rows={2}
        value={values.address}
        onChange={set('address')}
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
      <LabelledField
        label="No HP"
        id="team-phone"
        placeholder="08xxxxxxxxxx"
        type="tel"
        inputMode="tel"
        value={values.phone}
        onChange={set('phone')}
      />
      <LabelledField
        label="Instagram"
        id="team-instagram"
        placeholder="@instagramteam"
        value={values.instagram}
        onChange={set('instagram')}
      />
      <LabelledField
        label="Catatan"
        id="team-note"
        placeholder="Catatan skill, fee, atau keterangan team"
        rows={3}
        value={values.note}
        onChange={set('note')}
      />
      <CorvelaPrimaryButton
        label={editing ? 'Simpan Perubahan' : 'Simpan Team'}
        loading={saver.busy}
        onPressed={() => void save()}
      />
    </CatalogueFormSheet>
  );
}
