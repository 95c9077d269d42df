/** The container the privacy page's script mounts its "Delete local data" control into. */
export const deleteLocalDataMount = "delete-local-data";
