import { reactive } from 'vue';

/** What the filter panel searches with; `doctorName` and `clientName` have no field and are always sent empty. */
export interface FilterFields {
  suffererName: string;
  glideNo: string;
  clientGlideNo: string;
  doctorName: string;
  clientName: string;
}

export const emptyFilter = (): FilterFields => ({ suffererName: '', glideNo: '', clientGlideNo: '', doctorName: '', clientName: '' });

/** The panel's fields: `search` gives them and empties the form; cancelling keeps them for the next opening. */
export function useFilterFields(): { fields: FilterFields; search(): FilterFields } {
  const fields = reactive(emptyFilter());
  return {
    fields,
    search() {
      const sent = { ...emptyFilter(), suffererName: fields.suffererName, glideNo: fields.glideNo, clientGlideNo: fields.clientGlideNo };
      Object.assign(fields, emptyFilter());
      return sent;
    },
  };
}
